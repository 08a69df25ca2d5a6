import type { Platform } from '../platform/ports';
import { text } from '../services/texts/settings';
import { escapeHtml, fatalErrorText } from '../splash/splashController';

export interface LaunchFailureOptions {
  /** The platform, when it was made before the failure. */
  platform?: Platform;
  /** Takes the shell's launch image down when there is no platform to do it. */
  hideLaunchImage(): Promise<void>;
  /** Makes the app's dialogs work before the app has set Ionic up (see `setUpIonicDialogs`). */
  setUpDialogs(platform: Platform): Promise<void>;
  /** The browser's own alert: for when the app's dialogs cannot be shown. */
  plainAlert(message: string): void;
}

/**
 * Ionic as the app sets it up for its dialogs (bootstrap.ts): the mode of the system and dialog
 * texts as HTML. A failure before the app installed Ionic would otherwise show an alert without
 * its styles, outside the screen. Once Ionic is set up (its mode is on the page) nothing changes.
 */
export async function setUpIonicDialogs(platform: Platform): Promise<void> {
  if (document.documentElement.hasAttribute('mode')) return;
  const { initialize } = await import('@ionic/core/components');
  initialize({ mode: platform.device.isIOS() ? 'ios' : 'md', innerHTMLTemplatesEnabled: true });
}

/**
 * A start-up that failed before the splash screen took over: the launch image, which only the
 * splash screen takes down, goes, and the user reads the start-up's fatal message as the splash
 * screen shows it; then the app ends as it does after a failure behind the splash screen.
 */
export async function showLaunchFailure(error: unknown, options: LaunchFailureOptions): Promise<void> {
  console.error('Launch failed', error);
  const { platform } = options;
  if (platform) platform.device.hideLaunchImage();
  else await options.hideLaunchImage().catch((fault: unknown) => console.warn('Launch image not hidden', fault));
  const title = text('SplashScreen_FatalErrorDialog_Title');
  const message = `${text('SplashScreen_FatalErrorDialog_Text')} ${fatalErrorText(error)}`;
  try {
    if (!platform) throw new Error('No platform');
    await options.setUpDialogs(platform);
    await platform.dialogs.alert({
      title,
      // The error text is plain text (stack traces hold "<anonymous>"), so it is escaped.
      html: `${text('SplashScreen_FatalErrorDialog_Text')} ${escapeHtml(fatalErrorText(error))}`,
      okText: 'OK',
    });
  } catch {
    options.plainAlert(`${title}\n\n${message}`);
  }
  platform?.device.exit();
}
