import type { Platform } from './ports';
import { createWebPlatform } from './web';

/**
 * Whether the page runs inside the Android or iOS shell. The shell puts its bridge into the page
 * before any script of the page runs, so this needs nothing of Capacitor in the browser build.
 */
export function insideNativeShell(scope: object = globalThis): boolean {
  const bridge = (scope as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

/** The platform of this run: the native one inside a shell (loaded only there), the browser's elsewhere. */
export async function createPlatform(onExit: () => void): Promise<Platform> {
  if (!insideNativeShell()) return createWebPlatform(onExit);
  const { createNativePlatform } = await import('./native');
  return createNativePlatform(onExit);
}

/**
 * Takes the shell's launch image down where no platform could be made (a start-up that failed
 * before it): the plugin itself, loaded only then. Nothing to do in a browser.
 */
export async function hideLaunchImageWithoutPlatform(): Promise<void> {
  if (!insideNativeShell()) return;
  const { SplashScreen } = await import('@capacitor/splash-screen');
  await SplashScreen.hide();
}
