import { nextTick, shallowRef, type Component } from 'vue';
import {
  EV_ROUTE_CHANGE,
  toRouteTexts,
  type RouteChange,
  type RouteHost,
  type RouteTable,
  type ShownRoute,
} from '../appContext/routing';
import type { ChannelPort, DialogsPort } from '../platform/ports';
import type { HistoryEntry } from '../services/navigation/stateManager';
import { text } from '../services/texts/settings';

/**
 * What the host does when a screen's code cannot be fetched: the network is gone and the page
 * is not served by its offline copy yet, or a new build has replaced the files of the running
 * one on the server. A fresh start loads a whole build again, so the user is told and the app
 * restarts, rather than a tap that does nothing.
 */
export interface ScreenLoadFailure {
  dialogs: DialogsPort;
  /** Tells the user without the app's dialog, whose own code may be out of reach as well. */
  plainAlert(title: string, html: string): void;
  restart(): void;
}

/** Shows routes of the registered table; screens are built when their route is entered. */
export function createRouteHost(table: RouteTable, channel: ChannelPort, failure?: ScreenLoadFailure): RouteHost {
  const current = shallowRef<ShownRoute | undefined>(undefined);
  const byName = new Map(table.map((route) => [route.name, route]));
  let seq = 0;
  // One message and one restart, however many screens fail meanwhile.
  let restarting: Promise<never> | undefined;

  async function tellAndRestart(how: ScreenLoadFailure): Promise<never> {
    const title = text('ScreenLoadFailedDialog_Title');
    const html = text('ScreenLoadFailedDialog_Text');
    try {
      await how.dialogs.alert({ title, html, okText: text('ScreenLoadFailedDialog_Button') });
    } catch (error) {
      console.error('The message on a screen that could not be loaded could not be shown either', error);
      how.plainAlert(title, html);
    }
    how.restart();
    // The screen change never completes: the app is starting again.
    return new Promise<never>(() => {});
  }

  async function load(name: string, component: () => Promise<Component>): Promise<Component> {
    try {
      return await component();
    } catch (error) {
      if (!failure) throw error;
      console.error(`The screen ${name} could not be loaded; the app restarts`, error);
      restarting ??= tellAndRestart(failure);
      return restarting;
    }
  }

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
      const [page, frame] = await Promise.all([
        load(route.name, route.component),
        parent ? load(parent.name, parent.component) : undefined,
      ]);
      current.value = { route, params, page, frame, backward, seq: ++seq };
      await nextTick();
    },
  };
  return host;
}
