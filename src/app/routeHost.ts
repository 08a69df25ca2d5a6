import { nextTick, shallowRef } from 'vue';
import {
  EV_ROUTE_CHANGE,
  toRouteTexts,
  type RouteChange,
  type RouteHost,
  type RouteTable,
  type ShownRoute,
} from '../appContext/routing';
import type { ChannelPort } from '../platform/ports';
import type { HistoryEntry } from '../services/navigation/stateManager';

/** Shows routes of the registered table; screens are built when their route is entered. */
export function createRouteHost(table: RouteTable, channel: ChannelPort): RouteHost {
  const current = shallowRef<ShownRoute | undefined>(undefined);
  const byName = new Map(table.map((route) => [route.name, route]));
  let seq = 0;

  const host: RouteHost = {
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
