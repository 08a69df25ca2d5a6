import { inject, onUnmounted, shallowRef, type InjectionKey, type ShallowRef } from 'vue';
import type { Platform } from '../platform/ports';
import type { DataService } from '../services/data';
import type { ImageCache } from '../services/imageCache';
import type { LocalFileFilter } from '../services/localFile';
import { settingsRoot, type SettingsMap } from '../services/settings';
import type { StateManager } from '../services/stateManager';
import type { RootOperations } from './rootOperations';
import type { RouteHost } from './routeHost';

/** The long-lived services of one run, handed to every screen. */
export interface AppContext {
  platform: Platform;
  TABLET: boolean;
  data: DataService;
  stateManager: StateManager;
  routeHost: RouteHost;
  imageCache: ImageCache;
  localFiles: LocalFileFilter;
  root: RootOperations;
  /** The start-up update check; true when the resources still have to be loaded from disk. */
  runUpdateCheck: () => Promise<boolean>;
  /** Discards every in-memory state and starts again from launch (callers store what the next run needs first). */
  RestartApp: () => void;
}

export const APP_CONTEXT: InjectionKey<AppContext> = Symbol('app');

export function useApp(): AppContext {
  const app = inject(APP_CONTEXT);
  if (!app) throw new Error('No app context');
  return app;
}

/** The current interface-text map, following its replacement when the Settings resource loads. */
export function useSettings(): ShallowRef<SettingsMap> {
  const map = shallowRef(settingsRoot.get());
  const stop = settingsRoot.onReplace((next) => (map.value = next));
  onUnmounted(stop);
  return map;
}
