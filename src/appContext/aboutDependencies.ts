import type { AboutDependencies } from '../services/texts/about';
import { LS_IS_TABLET_UI } from '../services/navigation/interfaceMode';
import type { AppContext } from './context';

/** What both about screens need from the running app: version, mode key, forced update, restart. */
export function aboutDependencies(app: AppContext): AboutDependencies {
  return {
    appVersion: () => app.platform.device.appVersion(),
    kv: app.platform.kv,
    modeKey: LS_IS_TABLET_UI,
    forceUpdate: () => app.data.ForceUpdate(),
    restart: app.RestartApp,
  };
}
