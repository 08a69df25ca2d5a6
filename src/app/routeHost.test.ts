import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import type { RouteDefinition } from '../appContext/routing';
import { createChannel } from '../platform/channel';
import type { DialogOptions, DialogsPort } from '../platform/ports';
import { PrepareSettings, resetSettingsRoot, settingsRoot } from '../services/texts/settings';
import { createRouteHost, type ScreenLoadFailure } from './routeHost';

const page = (name: string): Component => ({ name, render: () => null });
/** What a dynamic import of a screen gives when its file is gone from the server or out of reach. */
const notFetched = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module: assets/X.js'));

const route = (name: string, component: () => Promise<Component>, parent?: string): RouteDefinition => ({
  name,
  parent,
  params: [],
  page: name,
  logic: `${name}Controller`,
  component,
});

const table = [
  route('menu', async () => page('menu')),
  route('inMenu', async () => page('frame')),
  route('inMenu.country', notFetched, 'inMenu'),
  route('inMenu.about', notFetched, 'inMenu'),
  // A screen whose own code is there, inside a frame whose code is not.
  route('badFrame', notFetched),
  route('badFrame.child', async () => page('child'), 'badFrame'),
];

/** Dialogs the test answers itself, one alert at a time. */
class HeldDialogs implements DialogsPort {
  readonly shown: DialogOptions[] = [];
  failWith: Error | undefined;
  private close: (() => void) | undefined;
  private markOpened = () => {};
  /** Resolves once the first alert is on screen. */
  readonly opened = new Promise<void>((opened) => (this.markOpened = opened));

  confirm(): Promise<boolean> {
    throw new Error('not asked here');
  }
  alert(options: DialogOptions): Promise<void> {
    this.shown.push(options);
    if (this.failWith) return Promise.reject(this.failWith);
    this.markOpened();
    return new Promise((done) => (this.close = done));
  }
  dismiss(): void {
    this.close?.();
  }
}

describe('a screen whose code cannot be loaded', () => {
  let dialogs: HeldDialogs;
  let failure: ScreenLoadFailure & { plain: [string, string][] };
  let restarted: Promise<void>;
  let errors: unknown[][];

  beforeEach(() => {
    resetSettingsRoot();
    dialogs = new HeldDialogs();
    let markRestarted = () => {};
    restarted = new Promise((done) => (markRestarted = done));
    const plain: [string, string][] = [];
    failure = {
      dialogs,
      plainAlert: (title, html) => void plain.push([title, html]),
      restart: vi.fn(() => markRestarted()),
      plain,
    };
    errors = [];
    vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void errors.push(args));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    resetSettingsRoot();
  });

  it('says so, and restarts the app once the user has read it; the screen shown stays', async () => {
    const host = createRouteHost(table, createChannel(), failure);
    await host.show({ stateName: 'menu' }, false);
    let settled = false;
    void host.show({ stateName: 'inMenu.country' }, false).finally(() => (settled = true));
    await dialogs.opened;
    expect(dialogs.shown).toEqual([
      {
        title: 'Раздел не открылся',
        html: 'Не удалось загрузить этот раздел: нет связи с сетью или вышла новая версия приложения. Приложение будет перезапущено.',
        okText: 'Перезапустить',
      },
    ]);
    expect(failure.restart).not.toHaveBeenCalled();
    expect(host.current.value?.route.name).toBe('menu');
    dialogs.dismiss();
    await restarted;
    expect(failure.restart).toHaveBeenCalledTimes(1);
    expect(String(errors[0][0])).toContain('could not be loaded');
    expect(errors[0][1]).toBeInstanceOf(TypeError);
    // The screen change never completes: the app is starting again.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(host.current.value?.route.name).toBe('menu');
  });

  it.each([
    ['the screen', 'inMenu.country'],
    ['the frame it is shown in', 'badFrame.child'],
  ])('counts a failure of %s alike', async (_, name) => {
    const host = createRouteHost(table, createChannel(), failure);
    void host.show({ stateName: name }, false);
    await dialogs.opened;
    dialogs.dismiss();
    await restarted;
    expect(failure.restart).toHaveBeenCalledTimes(1);
  });

  it('asks once when a second screen fails while the first is being told', async () => {
    const host = createRouteHost(table, createChannel(), failure);
    void host.show({ stateName: 'inMenu.country' }, false);
    await dialogs.opened;
    void host.show({ stateName: 'inMenu.about' }, true);
    await Promise.resolve();
    dialogs.dismiss();
    await restarted;
    expect(dialogs.shown).toHaveLength(1);
    expect(failure.restart).toHaveBeenCalledTimes(1);
  });

  it('takes its texts from a loaded Settings resource', async () => {
    settingsRoot.replace(
      PrepareSettings({
        ScreenLoadFailedDialog_Title: 'Ошибка',
        ScreenLoadFailedDialog_Text: { Value: 'Обновите приложение.', Description: '' },
        ScreenLoadFailedDialog_Button: 'OK',
      }),
    );
    const host = createRouteHost(table, createChannel(), failure);
    void host.show({ stateName: 'inMenu.country' }, false);
    await dialogs.opened;
    expect(dialogs.shown).toEqual([{ title: 'Ошибка', html: 'Обновите приложение.', okText: 'OK' }]);
  });

  it('falls back to the plain browser message when even the dialog cannot be loaded', async () => {
    dialogs.failWith = new TypeError('Failed to fetch dynamically imported module: assets/ion-alert.js');
    const host = createRouteHost(table, createChannel(), failure);
    void host.show({ stateName: 'inMenu.country' }, false);
    await restarted;
    expect(failure.plain).toEqual([
      [
        'Раздел не открылся',
        'Не удалось загрузить этот раздел: нет связи с сетью или вышла новая версия приложения. Приложение будет перезапущено.',
      ],
    ]);
    expect(errors.some(([, error]) => error === dialogs.failWith)).toBe(true);
  });

  it('leaves an unknown route a failure of its caller', async () => {
    const host = createRouteHost(table, createChannel(), failure);
    await expect(host.show({ stateName: 'nowhere' }, false)).rejects.toThrow('Unknown route nowhere');
    expect(dialogs.shown).toEqual([]);
    expect(failure.restart).not.toHaveBeenCalled();
  });
});
