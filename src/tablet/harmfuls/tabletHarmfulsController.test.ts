import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { EV_ROUTE_CHANGE } from '../../appContext/routing';
import { createMemoryPlatform, settle } from '../../platform/memory';
import type { Harmful } from '../../services/content/records';
import {
  HARMFUL_TYPE_INFECTIONS,
  HARMFUL_TYPE_VERMINS,
  HARMFUL_TYPE_WEEDS,
  tabletHarmfulsController,
  type FullscreenHandle,
  type HarmfulsView,
  type SelectableCulture,
  type SelectableHarmful,
} from './tabletHarmfulsController';

const crop = (id: string, name: string, image: string | null = `/upload/${id}.png`): SelectableCulture => ({
  id,
  name,
  image,
});
const harmful = (id: string, name: string, culture: (string | number)[], image: string | null = null): Harmful => ({
  id,
  name,
  name_latin: `${name} latinus`,
  text: `<p>${name}</p>`,
  image,
  culture,
});

function fixture() {
  return {
    AtlasCultures: [crop('c1', 'Пшеница'), crop('c2', 'Ячмень', null), crop('c3', 'Картофель'), crop('c4', 'Лён')],
    Infections: [
      harmful('i1', 'Септориоз', ['c1'], '/upload/i1.jpg'),
      harmful('i2', 'Мучнистая роса', ['c1', 'c2']),
      harmful('i3', 'Без культуры', []),
      harmful('i4', 'Ржавчина', [2, 'c1']),
    ],
    Vermins: [harmful('v1', 'Колорадский жук', ['c3']), harmful('i2', 'Тля', ['c1'])],
    Weeds: [harmful('w1', 'Щирица', []), harmful('w2', 'Амброзия', ['c1']), harmful('w3', 'Осот', [])],
  };
}

type Call = [string, ...string[]];

/** The screen runs on plain records in these tests, and on observed ones in the app. */
let wrap: (<T extends object>(value: T) => T) | undefined;

function setUp(params: Record<string, string | undefined> = {}, records = fixture()) {
  const platform = createMemoryPlatform();
  const calls: Call[] = [];
  const cached: string[][] = [];
  /** When set, pre-loads wait for `release()`. */
  let hold = false;
  const waiting: (() => void)[] = [];
  const dialogs: (FullscreenHandle & { close(): void })[] = [];
  const view: HarmfulsView = {
    scrollTop: (area) => calls.push(['scrollTop', area]),
    scrollToElement: (area, id) => calls.push(['scrollToElement', area, id]),
    expandPane: (id) => calls.push(['expandPane', id]),
    collapseAll: () => calls.push(['collapseAll']),
    nextRepaint: () => Promise.resolve(),
    openFullscreen: (template, title) => {
      calls.push(['openFullscreen', template, title]);
      let close!: () => void;
      const closePromise = new Promise<void>((resolve) => (close = resolve));
      const handle = { title, closePromise, close };
      dialogs.push(handle);
      return handle;
    },
  };
  const screen = tabletHarmfulsController({
    records,
    settings: { Harmfuls_InfectionsLabel: 'Болезни культур' },
    params,
    cache: (paths) => {
      cached.push(paths);
      return hold ? new Promise((resolve) => waiting.push(resolve)) : Promise.resolve();
    },
    pathOf: (address) => (address.startsWith('/upload/') ? `pkg/${address.slice(8)}` : undefined),
    timers: platform.timers,
    channel: platform.channel,
    view,
    wrap,
  });
  const M = screen.Model;
  /** Lets a run commit and scroll. */
  const done = () => platform.timers.advance(200);
  const state = () => ({
    type: M.Type?.id,
    culture: M.Culture?.id,
    harmful: M.Harmful?.id,
    list: M.Harmfuls?.map((h) => h.id),
  });
  const type = (id: string) => screen.Model.Types!.find((t) => t.id === id)!;
  return {
    platform,
    screen,
    M,
    records,
    calls,
    cached,
    dialogs,
    done,
    state,
    type,
    holdPreload: () => (hold = true),
    release: (i: number) => waiting[i](),
  };
}

async function entered(params: Record<string, string | undefined> = {}) {
  const t = setUp(params);
  void t.screen.Init();
  await t.done();
  t.calls.length = 0;
  t.cached.length = 0;
  return t;
}

describe.each([
  ['plain records', undefined],
  ['observed records', <T extends object>(value: T) => reactive(value) as T],
] as const)('with %s', (_, mode) => {
  beforeEach(() => {
    wrap = mode;
  });

  describe('tablet atlas: building the screen', () => {
    it('builds the three kinds with their crops, and clears every flag left on the records', () => {
      const records = fixture();
      records.AtlasCultures[0].IsSelected = true;
      (records.Weeds[1] as SelectableHarmful).IsSelected = true;
      const { screen } = setUp({}, records);
      expect(screen.Model.Types).toBeUndefined();
      void screen.Init();
      expect(records.AtlasCultures.map((c) => c.IsSelected)).toEqual([false, false, false, undefined]);
      expect((records.Weeds[1] as SelectableHarmful).IsSelected).toBe(false);
    });

    it('shows the panes only after the first run has pre-loaded the three icons', async () => {
      const t = setUp();
      t.holdPreload();
      void t.screen.Init();
      await settle();
      expect(t.M.Types).toBeUndefined();
      expect(t.cached).toEqual([
        [
          'img/harmfuls/harmful-objects-icon1.png',
          'img/harmfuls/harmful-objects-icon2.png',
          'img/harmfuls/harmful-objects-icon3.png',
        ],
      ]);
      t.release(0);
      await t.done();
      const types = t.M.Types!;
      expect(types.map((x) => [x.id, x.name, x.expandable])).toEqual([
        [HARMFUL_TYPE_INFECTIONS, 'Болезни культур', true],
        [HARMFUL_TYPE_VERMINS, 'Вредители', true],
        [HARMFUL_TYPE_WEEDS, 'Сорные растения', false],
      ]);
      expect(types.map((x) => x.cultures.map((c) => c.id))).toEqual([['c1', 'c2'], ['c1', 'c3'], []]);
      // One record per crop, listed in both panes.
      expect(types[0].cultures[0]).toBe(types[1].cultures[0]);
      expect(t.state()).toEqual({ type: undefined, culture: undefined, harmful: undefined, list: undefined });
      expect(t.calls).toEqual([
        ['scrollTop', 'harmfulsScroll'],
        ['scrollTop', 'harmfulScroll'],
      ]);
    });
  });

  describe('tablet atlas: entry from a search result', () => {
    it.each([
      [{ infectionId: 'i2' }, HARMFUL_TYPE_INFECTIONS, 'c1', 'i2', ['i1', 'i2', 'i4']],
      [{ verminId: 'v1' }, HARMFUL_TYPE_VERMINS, 'c3', 'v1', ['v1']],
      [{ infectionId: 'i1', verminId: 'v1' }, HARMFUL_TYPE_VERMINS, 'c3', 'v1', ['v1']],
      [{ weedId: 'w2', infectionId: 'i1' }, HARMFUL_TYPE_WEEDS, undefined, 'w2', ['w1', 'w2', 'w3']],
      // The first crop reference names no atlas crop: the next one does.
      [{ infectionId: 'i4' }, HARMFUL_TYPE_INFECTIONS, 'c1', 'i4', ['i1', 'i2', 'i4']],
      // No crop named: the type's first crop is marked and the list holds all of its objects.
      [{ infectionId: 'i3' }, HARMFUL_TYPE_INFECTIONS, 'c1', 'i3', ['i1', 'i2', 'i3', 'i4']],
    ])(
      '%o selects the object under its first crop and scrolls the list to it',
      async (params, type, culture, id, list) => {
        const t = setUp(params);
        void t.screen.Init();
        await t.done();
        expect(t.state()).toEqual({ type, culture, harmful: id, list });
        expect(t.M.Harmful!.IsSelected).toBe(true);
        expect(t.M.Type!.IsSelected).toBe(true);
        expect(t.calls).toEqual([
          ['scrollToElement', 'harmfulsScroll', `harmful${id}`],
          ['scrollTop', 'harmfulScroll'],
        ]);
      },
    );

    it('pre-loads the crop pictures of the type and the main picture of the object before showing it', async () => {
      const t = setUp({ infectionId: 'i1' });
      void t.screen.Init();
      await t.done();
      expect(t.cached).toHaveLength(1);
      expect(t.cached[0].slice(3)).toEqual(['pkg/c1.png', 'pkg/i1.jpg']);
    });

    it.each([[{ infectionId: 'nope' }], [{ weedId: '' }], [{ verminId: 'i1' }]])(
      '%o, naming no existing object, is a plain entry',
      async (params) => {
        const t = setUp(params);
        void t.screen.Init();
        await t.done();
        expect(t.M.Types).toHaveLength(3);
        expect(t.state()).toEqual({ type: undefined, culture: undefined, harmful: undefined, list: undefined });
      },
    );
  });

  describe('tablet atlas: presses', () => {
    it('a crop press lists its objects from the top and empties the page', async () => {
      const t = await entered({ infectionId: 'i1' });
      void t.screen.CulturePress(t.type(HARMFUL_TYPE_INFECTIONS), t.records.AtlasCultures[1]);
      await t.done();
      expect(t.state()).toEqual({ type: HARMFUL_TYPE_INFECTIONS, culture: 'c2', harmful: undefined, list: ['i2'] });
      expect(t.records.AtlasCultures[0].IsSelected).toBe(false);
      expect(t.records.AtlasCultures[1].IsSelected).toBe(true);
      expect((t.records.Infections[0] as SelectableHarmful).IsSelected).toBe(false);
      expect(t.calls).toEqual([
        ['scrollTop', 'harmfulsScroll'],
        ['scrollTop', 'harmfulScroll'],
      ]);
    });

    it('pressing the current crop again keeps the list where it is and empties the page', async () => {
      const t = await entered({ infectionId: 'i1' });
      void t.screen.CulturePress(t.type(HARMFUL_TYPE_INFECTIONS), t.records.AtlasCultures[0]);
      await t.done();
      expect(t.state()).toEqual({
        type: HARMFUL_TYPE_INFECTIONS,
        culture: 'c1',
        harmful: undefined,
        list: ['i1', 'i2', 'i4'],
      });
      expect(t.calls).toEqual([['scrollTop', 'harmfulScroll']]);
    });

    it('an object press shows its page from the top; pressing it again does nothing', async () => {
      const t = await entered();
      void t.screen.CulturePress(t.type(HARMFUL_TYPE_INFECTIONS), t.records.AtlasCultures[0]);
      await t.done();
      t.calls.length = 0;
      const object = t.M.Harmfuls![2];
      void t.screen.HarmfulPress(object);
      await t.done();
      expect(t.state().harmful).toBe('i4');
      expect(t.calls).toEqual([['scrollTop', 'harmfulScroll']]);
      t.calls.length = 0;
      t.cached.length = 0;
      void t.screen.HarmfulPress(object);
      await t.done();
      expect(t.calls).toEqual([]);
      expect(t.cached).toEqual([]);
    });

    it('in the weed list every selection returns the list to its top, also a repeated one', async () => {
      const t = await entered();
      void t.screen.CulturePress(t.type(HARMFUL_TYPE_WEEDS));
      await t.done();
      expect(t.state()).toEqual({
        type: HARMFUL_TYPE_WEEDS,
        culture: undefined,
        harmful: undefined,
        list: ['w1', 'w2', 'w3'],
      });
      for (const id of ['w3', 'w3']) {
        t.calls.length = 0;
        void t.screen.HarmfulPress(t.records.Weeds.find((w) => w.id === id)!);
        await t.done();
        expect(t.state().harmful).toBe(id);
        expect(t.calls).toEqual([
          ['scrollTop', 'harmfulsScroll'],
          ['scrollTop', 'harmfulScroll'],
        ]);
      }
    });

    it('the weed header selects all weeds and asks its pane to open now and 500 ms later', async () => {
      const t = await entered();
      t.screen.TypePress(t.type(HARMFUL_TYPE_WEEDS));
      await t.platform.timers.advance(0);
      expect(t.calls).toContainEqual(['expandPane', HARMFUL_TYPE_WEEDS]);
      await t.platform.timers.advance(499);
      expect(t.calls.filter((c) => c[0] === 'expandPane')).toHaveLength(1);
      await t.platform.timers.advance(1);
      expect(t.calls.filter((c) => c[0] === 'expandPane')).toHaveLength(2);
      expect(t.state().list).toEqual(['w1', 'w2', 'w3']);
      // The expandable kinds have no action of their own.
      t.calls.length = 0;
      t.screen.TypePress(t.type(HARMFUL_TYPE_INFECTIONS));
      await t.done();
      expect(t.calls).toEqual([]);
    });
  });

  describe('tablet atlas: a pane opened by hand', () => {
    it('makes its type current, pre-loads its crop pictures and leaves crop, list and page', async () => {
      const t = await entered({ infectionId: 'i1' });
      t.screen.onAccordionExpand(HARMFUL_TYPE_VERMINS);
      expect(t.state()).toEqual({ type: HARMFUL_TYPE_VERMINS, culture: 'c1', harmful: 'i1', list: ['i1', 'i2', 'i4'] });
      expect(t.cached).toEqual([['pkg/c1.png', 'pkg/c3.png']]);
      t.screen.onAccordionExpand(HARMFUL_TYPE_VERMINS);
      expect(t.cached).toHaveLength(1);
    });

    it.each([
      // c2 has no pests: nothing changes.
      ['c2', 'i2', { type: HARMFUL_TYPE_VERMINS, culture: 'c2', harmful: undefined, list: ['i2'] }],
      // c1 has pests: the list turns into them, and the pest with the pressed id is shown.
      ['c1', 'i2', { type: HARMFUL_TYPE_VERMINS, culture: 'c1', harmful: 'i2', list: ['i2'] }],
      ['c1', 'i1', { type: HARMFUL_TYPE_VERMINS, culture: 'c1', harmful: undefined, list: ['i2'] }],
    ])('then a disease row press under crop %s (row %s) runs under the pest type', async (cropId, rowId, expected) => {
      const t = await entered();
      void t.screen.CulturePress(
        t.type(HARMFUL_TYPE_INFECTIONS),
        t.records.AtlasCultures.find((c) => c.id === cropId),
      );
      await t.done();
      t.screen.onAccordionExpand(HARMFUL_TYPE_VERMINS);
      void t.screen.HarmfulPress(t.M.Harmfuls!.find((h) => h.id === rowId)!);
      await t.done();
      expect(t.state()).toEqual(expected);
    });

    it('leaves the flag of the type that was current before, so its pane still marks its crop', async () => {
      const t = await entered();
      void t.screen.CulturePress(t.type(HARMFUL_TYPE_INFECTIONS), t.records.AtlasCultures[0]);
      await t.done();
      t.screen.onAccordionExpand(HARMFUL_TYPE_VERMINS);
      void t.screen.CulturePress(t.type(HARMFUL_TYPE_VERMINS), t.records.AtlasCultures[2]);
      await t.done();
      expect(t.type(HARMFUL_TYPE_INFECTIONS).IsSelected).toBe(true);
      expect(t.type(HARMFUL_TYPE_VERMINS).IsSelected).toBe(true);
      expect(t.records.AtlasCultures.map((c) => c.IsSelected)).toEqual([false, false, true, undefined]);
    });
  });

  describe('tablet atlas: concurrent runs', () => {
    it('each run commits when its own pre-load ends', async () => {
      const t = await entered();
      t.holdPreload();
      const infections = t.type(HARMFUL_TYPE_INFECTIONS);
      void t.screen.CulturePress(infections, t.records.AtlasCultures[0]);
      void t.screen.CulturePress(t.type(HARMFUL_TYPE_VERMINS), t.records.AtlasCultures[2]);
      await settle();
      expect(t.state().type).toBeUndefined();
      t.release(1);
      await t.done();
      expect(t.state()).toEqual({ type: HARMFUL_TYPE_VERMINS, culture: 'c3', harmful: undefined, list: ['v1'] });
      t.release(0);
      await t.done();
      expect(t.state()).toEqual({
        type: HARMFUL_TYPE_INFECTIONS,
        culture: 'c1',
        harmful: undefined,
        list: ['i1', 'i2', 'i4'],
      });
      expect(t.records.AtlasCultures[2].IsSelected).toBe(false);
    });

    it('a run still waiting when the screen goes away changes nothing', async () => {
      const t = await entered();
      t.holdPreload();
      void t.screen.CulturePress(t.type(HARMFUL_TYPE_WEEDS));
      await settle();
      t.screen.dispose();
      t.release(0);
      await t.done();
      expect(t.state().type).toBeUndefined();
      expect(t.calls).toEqual([]);
    });
  });

  describe('tablet atlas: pull-to-next', () => {
    it.each([
      ['i1', 'bottom', 'i2'],
      ['i2', 'top', 'i1'],
      ['i2', 'bottom', 'i4'],
      ['i1', 'top', undefined],
      ['i4', 'bottom', undefined],
    ] as const)('from %s pulling %s offers %s', async (from, direction, next) => {
      const t = await entered({ infectionId: from });
      expect(t.screen.ShowNextHarmful(direction)?.id).toBe(next);
      expect(t.M.NextHarmful?.id).toBe(next);
    });

    it('a completed pull scrolls the list to the next row and selects it', async () => {
      const t = await entered({ infectionId: 'i1' });
      t.screen.ShowNextHarmful('bottom');
      void t.screen.GotoNextHarmful();
      await t.done();
      expect(t.state().harmful).toBe('i2');
      expect(t.calls).toEqual([
        ['scrollToElement', 'harmfulsScroll', 'harmfuli2'],
        ['scrollTop', 'harmfulScroll'],
      ]);
    });

    it('without a neighbour a release does nothing', async () => {
      const t = await entered({ infectionId: 'i4' });
      t.screen.ShowNextHarmful('bottom');
      await t.screen.GotoNextHarmful();
      await t.done();
      expect(t.state().harmful).toBe('i4');
      expect(t.calls).toEqual([]);
    });
  });

  describe('tablet atlas: full screen', () => {
    it('opens the page with its slider titled by the object, follows pulls and forgets the dialog on close', async () => {
      const t = await entered({ weedId: 'w1' });
      await t.screen.ShowHarmfulFullscreen();
      expect(t.calls).toEqual([['openFullscreen', 'harmfulTemplateWithScrollSlider', 'Щирица']]);
      expect(t.screen.isFullscreen()).toBe(true);
      // A second double tap while it is open opens no second dialog.
      await t.screen.ShowHarmfulFullscreen();
      expect(t.dialogs).toHaveLength(1);
      t.screen.ShowNextHarmful('bottom');
      void t.screen.GotoNextHarmful();
      await t.done();
      expect(t.dialogs[0].title).toBe('Амброзия');
      t.dialogs[0].close();
      await settle();
      expect(t.screen.isFullscreen()).toBe(false);
    });

    it('does nothing while no object is shown', async () => {
      const t = await entered();
      await t.screen.ShowHarmfulFullscreen();
      expect(t.dialogs).toHaveLength(0);
    });
  });

  describe('tablet atlas: collapse on entry', () => {
    it.each([
      ['menu.harmfuls', [['collapseAll']]],
      ['menu.drugs', []],
    ])('a navigation to %s', async (name, expected) => {
      const t = await entered();
      t.platform.channel.broadcast(EV_ROUTE_CHANGE, { to: { name, params: {} }, from: { name: 'menu.about' } });
      expect(t.calls).toEqual(expected);
    });

    it('stops with the screen', async () => {
      const t = await entered();
      t.screen.dispose();
      t.platform.channel.broadcast(EV_ROUTE_CHANGE, { to: { name: 'menu.harmfuls', params: {} }, from: { name: 'x' } });
      expect(t.calls).toEqual([]);
    });
  });
});
