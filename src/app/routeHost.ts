import { nextTick, shallowRef, type Component } from 'vue';
import type { ChannelPort } from '../platform/ports';
import type { HistoryEntry, RouteShower } from '../services/stateManager';
import { toRouteTexts, type RouteDefinition, type RouteTable } from './routes';

/** Broadcast before every change of route, with the target and the route being left. */
export const EV_ROUTE_CHANGE = 'EV_ROUTE_CHANGE';

export interface RouteChange {
  to: { name: string; params: Record<string, string> };
  from: { name: string | undefined };
}

export interface ShownRoute {
  route: RouteDefinition;
  params: Record<string, string>;
  page: Component;
  frame: Component | undefined;
  backward: boolean;
  /** Changes with every screen change, so the page is built anew. */
  seq: number;
}

/** Shows routes of the registered table; screens are built when their route is entered. */
export function createRouteHost(table: RouteTable, channel: ChannelPort) {
  const current = shallowRef<ShownRoute | undefined>(undefined);
  const byName = new Map(table.map((route) => [route.name, route]));
  let seq = 0;

  const host: RouteShower & {
    current: typeof current;
    table: RouteTable;
    find(name: string): RouteDefinition | undefined;
  } = {
    current,
    table,
    find: (name) => byName.get(name),
    async show(entry: HistoryEntry, backward: boolean): Promise<void> {
      const route = byName.get(entry.stateName);
      if (!route || route.abstract) throw new Error(`Unknown route ${entry.stateName}`);
      const params = toRouteTexts(entry.stateParams);
      channel.broadcast(EV_ROUTE_CHANGE, {
        to: { name: route.name, params },
        from: { name: current.value?.route.name },
      } satisfies RouteChange);
      const parent = route.parent ? byName.get(route.parent) : undefined;
      const [page, frame] = await Promise.all([route.component(), parent?.component()]);
      current.value = { route, params, page, frame, backward, seq: ++seq };
      await nextTick();
    },
  };
  return host;
}

export type RouteHost = ReturnType<typeof createRouteHost>;
