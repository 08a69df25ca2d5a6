import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, settle } from '../../platform/memory';
import { HintRotation, hintsOf } from '../texts/hintRotation';
import { PrepareSettings, resetSettingsRoot, settingsRoot } from '../texts/settings';
import { StateManager, type HistoryEntry } from './stateManager';

function setUp() {
  const platform = createMemoryPlatform();
  const shown: { name: string; backward: boolean }[] = [];
  const manager = new StateManager(
    { show: async (entry: HistoryEntry, backward: boolean) => void shown.push({ name: entry.stateName, backward }) },
    platform.dialogs,
    platform.device,
  );
  const names = () => manager.history.map((e) => e.stateName);
  return { platform, manager, shown, names };
}

afterEach(() => resetSettingsRoot());

describe('stateManager', () => {
  it('Go A, B, C, back, back, Go D leaves [A, D] with D current', async () => {
    const { manager, shown, names } = setUp();
    await manager.Go('A');
    await manager.Go('B');
    await manager.Go('C');
    await manager.GoBack();
    await manager.GoBack();
    expect(names()).toEqual(['A', 'B', 'C']);
    await manager.Go('D');
    expect(names()).toEqual(['A', 'D']);
    expect(manager.current).toBe(1);
    expect(shown.map((s) => `${s.name}${s.backward ? '<' : ''}`)).toEqual(['A', 'B', 'C', 'B<', 'A<', 'D']);
  });

  it.each([
    [['A', 'B'], ['A', 'C'], 1],
    [['A'], ['C'], 0],
    [[], ['C'], 0],
  ])('ReplaceAndGo C on %j gives %j', async (before, after, current) => {
    const { manager, names } = setUp();
    for (const name of before) await manager.Go(name);
    await manager.ReplaceAndGo('C');
    expect(names()).toEqual(after);
    expect(manager.current).toBe(current);
  });

  it('keeps parameters and clears without a screen change', async () => {
    const { manager, shown } = setUp();
    await manager.Go('inMenu.drug', { drugId: '5012' });
    expect(manager.history[0]).toEqual({ stateName: 'inMenu.drug', stateParams: { drugId: '5012' } });
    manager.ClearHistory();
    expect(manager.history).toEqual([]);
    expect(manager.current).toBe(0);
    expect(shown).toHaveLength(1);
  });

  it('asks the exit question at the first entry, with the texts of the current map', async () => {
    const { manager, platform } = setUp();
    await manager.Go('menu');
    platform.dialogs.answers.push(false);
    platform.device.pressBack();
    await settle();
    expect(platform.dialogs.shown[0]).toMatchObject({
      kind: 'confirm',
      title: 'Выход',
      html: 'Выйти из приложения',
      okText: 'Да',
      cancelText: 'Нет',
    });
    expect(platform.device.exited).toBe(0);
    expect(manager.history).toHaveLength(1);

    settingsRoot.replace(PrepareSettings({ ExitDialog_Title: 'Закрыть приложение' }));
    platform.dialogs.answers.push(true);
    await manager.GoBack();
    expect(platform.dialogs.shown[1]).toMatchObject({ title: 'Закрыть приложение', okText: 'Да' });
    expect(platform.device.exited).toBe(1);
  });
});

describe('hint rotation', () => {
  // A seeded source (LCG), so every run draws the same sequence.
  function seeded(seed: number): () => number {
    let s = seed;
    return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  }

  it('shows every hint once per cycle and never the same hint twice in a row', () => {
    const platform = createMemoryPlatform();
    const shown: string[] = [];
    const rotation = new HintRotation(['a', 'b', 'c'], (h) => shown.push(h), platform.timers, seeded(7));
    for (let i = 0; i < 30; i++) rotation.pick();
    for (let cycle = 0; cycle < 10; cycle++) expect(new Set(shown.slice(cycle * 3, cycle * 3 + 3)).size).toBe(3);
    for (let i = 1; i < shown.length; i++) expect(shown[i]).not.toBe(shown[i - 1]);
  });

  it('alternates two hints every 3 s, and does not rotate one hint', async () => {
    const platform = createMemoryPlatform();
    const shown: string[] = [];
    const two = new HintRotation(['a', 'b'], (h) => shown.push(h), platform.timers, seeded(1));
    two.pick();
    two.start();
    await platform.timers.advance(2999);
    expect(shown).toHaveLength(1);
    await platform.timers.advance(6001);
    expect(shown).toHaveLength(4);
    expect(shown[0]).not.toBe(shown[1]);
    expect(shown[1]).not.toBe(shown[2]);
    two.stop();
    expect(platform.timers.pendingCount).toBe(0);

    const one = new HintRotation(['only'], (h) => shown.push(h), platform.timers);
    one.pick();
    one.start();
    expect(one.running).toBe(false);
    expect(shown.at(-1)).toBe('only');
  });

  it('takes the hints of every "SplashScreen_Hint" key in key order', () => {
    expect(hintsOf(PrepareSettings())).toEqual(['Совет: Двойной клик откроет текст на полный экран']);
    expect(hintsOf({ A: 'x', SplashScreen_Hint1: 'один', B: 'y', SplashScreen_Hint2: 'два' })).toEqual(['один', 'два']);
  });
});
