// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launch } from './bootstrap';
import { RESOURCE_NAMES } from '../services/content/resources';
import { resetSettingsRoot } from '../services/texts/settings';
import { StateManager, type HistoryEntry } from '../services/navigation/stateManager';
import { createMemoryPlatform, ScriptedDialogs, settle } from '../platform/memory';
import type { DialogOptions } from '../platform/ports';
import { NativeDevice, type DevicePlugins, type NativeDeviceOptions } from '../platform/native/device';

type Call = [string, ...unknown[]];

/** Stand-ins for the device plugins: every call is written to `calls`, in order. */
function recordingPlugins(calls: Call[]) {
  let backListener: (() => void) | undefined;
  // Typed as any plugin method: each answers what the plugin would.
  const record =
    (name: string, answer?: unknown) =>
    async (...args: unknown[]): Promise<never> => {
      calls.push([name, ...args]);
      return answer as never;
    };
  const plugins: DevicePlugins = {
    App: {
      addListener: (async (event: string, listener: () => void) => {
        if (event === 'backButton') backListener = listener;
        return { remove: async () => undefined };
      }) as DevicePlugins['App']['addListener'],
      exitApp: record('App.exitApp'),
      getInfo: record('App.getInfo', { name: 'Korvel', id: 'example.korvel', build: '7', version: '2.3.0' }),
    },
    SplashScreen: { show: record('SplashScreen.show'), hide: record('SplashScreen.hide') },
    StatusBar: { setStyle: record('StatusBar.setStyle') },
    Keyboard: {
      hide: record('Keyboard.hide'),
      setScroll: record('Keyboard.setScroll'),
      setAccessoryBarVisible: record('Keyboard.setAccessoryBarVisible'),
    },
    ScreenOrientation: { lock: record('ScreenOrientation.lock') },
    AppLauncher: { openUrl: record('AppLauncher.openUrl', { completed: true }) },
  };
  return { plugins, pressBack: () => backListener?.() };
}

/** Dialogs whose alert stays open until something dismisses it, as on the device. */
class DeviceDialogs extends ScriptedDialogs {
  private openAlert: (() => void) | undefined;
  override alert(options: DialogOptions): Promise<void> {
    super.alert(options);
    return new Promise((resolve) => (this.openAlert = resolve));
  }
  /** What the platform's back handling does with an open alert: it closes it. */
  dismissOpenAlert(): boolean {
    const close = this.openAlert;
    this.openAlert = undefined;
    close?.();
    return close !== undefined;
  }
}

function deviceOn(platformName: 'android' | 'ios', options: Partial<NativeDeviceOptions> = {}) {
  const calls: Call[] = [];
  const { plugins, pressBack } = recordingPlugins(calls);
  const exits: string[] = [];
  const device = new NativeDevice(plugins, {
    platform: platformName,
    ready: async () => undefined,
    isTabletScreen: () => false,
    closeTopmostLayer: async () => false,
    onExit: () => exits.push('closed page'),
    reload: () => undefined,
    blur: () => undefined,
    ...options,
  });
  return { device, calls, exits, pressBack };
}

afterEach(() => {
  resetSettingsRoot();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('native device: back button and exit', () => {
  it('an open overlay or menu takes the press; otherwise the history goes back, and at its start asks to leave', async () => {
    let layerOpen = true;
    const { device, calls, pressBack } = deviceOn('android', { closeTopmostLayer: async () => layerOpen });
    const dialogs = new ScriptedDialogs();
    const shown: string[] = [];
    const history = new StateManager(
      { show: async (entry: HistoryEntry, backward) => void shown.push(`${entry.stateName}${backward ? ' ←' : ''}`) },
      dialogs,
      device,
    );
    await history.Go('menu');
    await history.Go('inMenu.drugTypes');
    pressBack();
    await settle();
    expect(shown).toEqual(['menu', 'inMenu.drugTypes']);
    layerOpen = false;
    pressBack();
    await settle();
    expect(shown).toEqual(['menu', 'inMenu.drugTypes', 'menu ←']);
    pressBack();
    await settle();
    expect(dialogs.shown.map((dialog) => [dialog.title, dialog.html, dialog.okText, dialog.cancelText])).toEqual([
      ['Выход', 'Выйти из приложения', 'Да', 'Нет'],
    ]);
    expect(calls).toEqual([]);
    dialogs.answer(true);
    await settle();
    expect(calls).toEqual([['App.exitApp']]);
  });

  it.each([
    ['android', [['App.exitApp']], []],
    ['ios', [], ['closed page']],
  ] as const)('on %s leaving ends the app where the system allows it', (system, pluginCalls, pageExits) => {
    const { device, calls, exits } = deviceOn(system);
    device.exit();
    expect(calls).toEqual(pluginCalls);
    expect(exits).toEqual(pageExits);
  });

  it('hands every address to the system and reads the version the store build carries', async () => {
    const { device, calls } = deviceOn('android');
    for (const url of [
      'http://www.korvel.example/',
      'tel:+375171234567',
      'mailto:info@korvel.example',
      'geo:53.9,27.56',
    ])
      device.openExternal(url);
    expect(await device.appVersion()).toBe('2.3.0');
    expect(calls.filter(([name]) => name === 'AppLauncher.openUrl').map(([, options]) => options)).toEqual([
      { url: 'http://www.korvel.example/' },
      { url: 'tel:+375171234567' },
      { url: 'mailto:info@korvel.example' },
      { url: 'geo:53.9,27.56' },
    ]);
  });
});

describe('native device: start-up', () => {
  /** The real start-up on the memory content store, with the native device on recording plugins. */
  function startUp(system: 'android' | 'ios', tabletScreen: boolean, content: Record<string, string> = {}) {
    // At a first start there is no temporary folder to empty: that is only noted.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const base = createMemoryPlatform();
    const dialogs = new DeviceDialogs();
    const { device, calls, pressBack } = deviceOn(system, {
      isTabletScreen: () => tabletScreen,
      closeTopmostLayer: async () => dialogs.dismissOpenAlert(),
    });
    const platform = { ...base, device, dialogs };
    platform.files.put(
      'pkg:/www/medias/info.json',
      JSON.stringify({ ResourcesDate: '2020-01-08 09:00:00', Files: RESOURCE_NAMES.map((n) => `${n}.json`) }),
    );
    for (const name of RESOURCE_NAMES)
      platform.files.put(`pkg:/www/medias/${name}.json`, content[name] ?? (name === 'Settings' ? '{}' : '[]'));
    platform.files.put('pkg:/www/medias/server.css', '');
    // The first reach of the content store, in the same record as the plugin calls.
    const resolve = platform.files.resolve.bind(platform.files);
    platform.files.resolve = (location) => {
      if (!calls.some(([name]) => name === 'content store')) calls.push(['content store']);
      return resolve(location);
    };
    const mount = document.createElement('div');
    document.body.append(mount);
    return { platform, calls, dialogs, pressBack, running: launch(platform, mount), mount };
  }

  const routeShown = (mount: Element, name: string) =>
    vi.waitFor(() => expect(mount.querySelector(`[data-route="${name}"]`)).not.toBeNull(), { timeout: 10_000 });

  it.each([
    [
      'ios',
      false,
      'menu',
      [
        ['Keyboard.setScroll', { isDisabled: true }],
        ['Keyboard.setAccessoryBarVisible', { isVisible: true }],
        ['StatusBar.setStyle', { style: 'DEFAULT' }],
        ['SplashScreen.show', { autoHide: false }],
        ['ScreenOrientation.lock', { orientation: 'portrait' }],
      ],
    ],
    [
      'android',
      true,
      'fullscreenMenu',
      [
        ['StatusBar.setStyle', { style: 'DEFAULT' }],
        ['SplashScreen.show', { autoHide: false }],
        ['ScreenOrientation.lock', { orientation: 'landscape' }],
      ],
    ],
  ] as const)(
    '%s, tablet screen %s: the platform is prepared, the launch image hides 500 ms in, before the content store, and %s opens',
    async (system, tabletScreen, menu, preparation) => {
      const { platform, calls, running, mount } = startUp(system, tabletScreen);
      await running;
      expect(platform.kv.get('IS_TABLET_UI')).toBe(String(tabletScreen));
      expect(calls).toEqual(preparation);
      await platform.timers.advance(499);
      expect(calls.map(([name]) => name)).not.toContain('SplashScreen.hide');
      await platform.timers.advance(1);
      await routeShown(mount, menu);
      expect(calls.slice(preparation.length).map(([name]) => name)).toEqual([
        'SplashScreen.hide',
        'content store',
        'App.getInfo',
      ]);
    },
  );

  it('back during the launch image asks to leave; "Нет" lets the start-up go on', async () => {
    const { platform, calls, dialogs, pressBack, running, mount } = startUp('android', false);
    await running;
    pressBack();
    await settle();
    expect(dialogs.shown.map((dialog) => dialog.title)).toEqual(['Выход']);
    dialogs.answer(false);
    await platform.timers.advance(500);
    await routeShown(mount, 'menu');
    expect(calls.map(([name]) => name)).not.toContain('App.exitApp');
  });

  it('back during the fatal alert closes it, and the app ends', async () => {
    const { platform, calls, dialogs, pressBack, running } = startUp('android', false, { Products: '{broken' });
    await running;
    await platform.timers.advance(500);
    await vi.waitFor(() => expect(dialogs.shown.map((dialog) => dialog.title)).toEqual(['Ошибка инициализации']));
    expect(calls.map(([name]) => name)).not.toContain('App.exitApp');
    pressBack();
    await settle();
    expect(dialogs.shown).toHaveLength(1);
    expect(calls.filter(([name]) => name === 'App.exitApp')).toHaveLength(1);
  });
});
