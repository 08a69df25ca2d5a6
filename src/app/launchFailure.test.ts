import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { text } from '../services/texts/settings';
import { showLaunchFailure } from './launchFailure';

const failure = new Error('Kein <Speicher>');

function fallbacks(hide: () => Promise<void> = () => Promise.resolve()) {
  const calls: string[] = [];
  const alerts: string[] = [];
  return {
    calls,
    alerts,
    hideLaunchImage: () => (calls.push('hideLaunchImage'), hide()),
    setUpDialogs: () => (calls.push('setUpDialogs'), Promise.resolve()),
    plainAlert: (message: string) => (calls.push('plainAlert'), alerts.push(message)),
  };
}

describe('a start-up failure before the splash screen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('with a platform: the launch image goes, the fatal dialog names the error, then the app ends', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = createMemoryPlatform();
    const own = fallbacks();
    await showLaunchFailure(failure, { platform, ...own });
    expect(platform.device.events).toEqual(['hideLaunchImage']);
    expect(platform.dialogs.shown).toHaveLength(1);
    const [dialog] = platform.dialogs.shown;
    expect(dialog.kind).toBe('alert');
    expect(dialog.title).toBe(text('SplashScreen_FatalErrorDialog_Title'));
    expect(dialog.title).not.toBe('');
    expect(dialog.html).toContain(text('SplashScreen_FatalErrorDialog_Text'));
    expect(dialog.html).toContain('Kein &#60;Speicher&#62;');
    expect(platform.device.exited).toBe(1);
    expect(own.calls).toEqual(['setUpDialogs']);
  });

  it('with dialogs that cannot open: the browser alert says the same', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = createMemoryPlatform();
    platform.dialogs.alert = () => Promise.reject(new Error('chunk not loaded'));
    const own = fallbacks();
    await showLaunchFailure(failure, { platform, ...own });
    expect(platform.device.events).toEqual(['hideLaunchImage']);
    expect(own.alerts).toHaveLength(1);
    expect(own.alerts[0]).toContain(text('SplashScreen_FatalErrorDialog_Title'));
    expect(own.alerts[0]).toContain('Kein <Speicher>');
    expect(platform.device.exited).toBe(1);
  });

  it.each([
    ['the launch image is hidden', () => Promise.resolve()],
    ['hiding the launch image fails', () => Promise.reject(new Error('no plugin'))],
  ])(
    'without a platform, when %s: the launch image is asked to go first, then the browser alert',
    async (_name, hide) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      const own = fallbacks(hide);
      await showLaunchFailure('bridge missing', own);
      expect(own.calls).toEqual(['hideLaunchImage', 'plainAlert']);
      expect(own.alerts[0]).toBe(
        `${text('SplashScreen_FatalErrorDialog_Title')}\n\n${text('SplashScreen_FatalErrorDialog_Text')} bridge missing`,
      );
    },
  );
});
