import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ScriptedTimers, settle } from '../../platform/memory';
import { RECORDS, TYPES, ids } from '../../testSupport/catalogueFixture';
import type { CatalogueRecords } from '../../services/reference/catalogue';
import type { ProductType } from '../../services/content/records';
import {
  DRUGS_SCROLL,
  PRODUCT_SCROLL,
  TYPES_SCROLL,
  GetTypeElementId,
  tabletDrugsController,
  type FullscreenHandle,
  type TabletDrugsParams,
} from './tabletDrugsController';

const EXPAND_MS = 270;

/** A screen over the fixture catalogue; pre-loads finish only when the test says so. */
function screen(params: TabletDrugsParams = {}, records: CatalogueRecords = RECORDS) {
  const timers = new ScriptedTimers();
  const calls: string[] = [];
  const preloads: { paths: string[]; done: () => void }[] = [];
  const dialogs: (FullscreenHandle & { template: string; close: () => void })[] = [];
  const controller = tabletDrugsController(
    {
      records,
      // Only pictures of the iblock folder have local files; the rest are dropped before the pre-load.
      pathOf: (address) => (address.includes('/iblock/') ? `local/${address.split('/').pop()}` : undefined),
      cache: (paths) => new Promise<void>((done) => preloads.push({ paths, done })),
      view: {
        nextRepaint: () => Promise.resolve(),
        expandPane: (paneId) => {
          calls.push(`expand ${paneId}`);
          return new Promise<void>((done) => timers.setTimeout(done, EXPAND_MS));
        },
        scrollToElement: (area, elementId) => calls.push(`scroll ${area} to ${elementId}`),
        scrollTop: (area) => calls.push(`top ${area}`),
        openFullscreen: (template, title) => {
          let close = (): void => undefined;
          const closePromise = new Promise<void>((resolve) => (close = resolve));
          const dialog = { template, title, closePromise, close };
          dialogs.push(dialog);
          return Promise.resolve(dialog);
        },
      },
    },
    params,
  );
  /** Runs a selection, finishing every pre-load it asks for. */
  const run = async (selection: () => Promise<void>): Promise<void> => {
    const done = selection();
    await settle();
    for (const preload of preloads.splice(0)) preload.done();
    await done;
    await settle();
  };
  return { controller, Model: controller.Model, timers, calls, preloads, dialogs, run };
}

const type = (id: string): ProductType => TYPES.find((t) => t.id === id) as ProductType;

describe('mode', () => {
  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['absent', undefined, false],
    ['any other text', 'yes', false],
  ])('cultures %s', (_, cultures, isCultures) => {
    const params = cultures === undefined ? {} : { cultures };
    expect(screen(params).Model.IsCultures).toBe(isCultures);
  });
});

describe('selection run, by type', () => {
  it('leaves every column empty until the pre-load of the first run has ended', async () => {
    const s = screen();
    void s.controller.Enter();
    await settle();
    expect(s.preloads.map((p) => p.paths)).toEqual([['local/1-mini.png', 'local/3-mini.png', 'local/1.png']]);
    expect([s.Model.ProductTypes, s.Model.Products, s.Model.CurrentProduct]).toEqual([undefined, undefined, undefined]);
    s.preloads[0].done();
    await settle();
    expect(ids(s.Model.ProductTypes)).toEqual(['446', '447', '448']);
    expect([ids(s.Model.Products), s.Model.CurrentType?.id, s.Model.CurrentProduct?.id]).toEqual([
      ['1', '3'],
      '446',
      '1',
    ]);
    expect([s.Model.ProductCultures, s.Model.CurrentCulture]).toEqual([undefined, undefined]);
  });

  it('entering from the menu shows the first type from the top, page at its top', async () => {
    const s = screen({ cultures: 'false' });
    await s.run(() => s.controller.Enter());
    expect(s.calls).toEqual([`top ${DRUGS_SCROLL}`, `top ${PRODUCT_SCROLL}`]);
  });

  it('entering from a search result scrolls to the type and to the product, leaving the page', async () => {
    const s = screen({ typeId: '446', drugId: '3' });
    await s.run(() => s.controller.Enter());
    expect([s.Model.CurrentType?.id, s.Model.CurrentProduct?.id]).toEqual(['446', '3']);
    expect(s.calls).toEqual([`scroll ${TYPES_SCROLL} to type446`, `scroll ${DRUGS_SCROLL} to product3`]);
  });

  it('a type press shows the new list from the top with its first product', async () => {
    const s = screen();
    await s.run(() => s.controller.Enter());
    s.calls.length = 0;
    await s.run(() => s.controller.TypePress(type('447')));
    expect([ids(s.Model.Products), s.Model.CurrentProduct?.id]).toEqual([['2'], '2']);
    expect(s.calls).toEqual([`top ${DRUGS_SCROLL}`, `top ${PRODUCT_SCROLL}`]);
  });

  it('pressing the current type with another product open keeps the list and opens the first product', async () => {
    const s = screen({ typeId: '446', drugId: '3' });
    await s.run(() => s.controller.Enter());
    const list = s.Model.Products;
    s.calls.length = 0;
    const press = s.controller.TypePress(type('446'));
    await settle();
    expect(s.preloads.map((p) => p.paths)).toEqual([['local/1.png']]);
    await s.run(() => press);
    expect(s.Model.Products).toBe(list);
    expect(s.Model.CurrentProduct?.id).toBe('1');
    expect(s.calls).toEqual([`top ${PRODUCT_SCROLL}`]);
  });

  it('a product press keeps the list where it is and opens the page at its top', async () => {
    const s = screen();
    await s.run(() => s.controller.Enter());
    s.calls.length = 0;
    await s.run(() => s.controller.ProductPress(s.Model.Products![1]));
    expect(s.Model.CurrentProduct?.id).toBe('3');
    expect(s.calls).toEqual([`top ${PRODUCT_SCROLL}`]);
  });

  it('pressing the current product again does nothing', async () => {
    const s = screen();
    await s.run(() => s.controller.Enter());
    s.calls.length = 0;
    await s.controller.ProductPress(s.Model.CurrentProduct!);
    await settle();
    expect([s.preloads.length, s.calls]).toEqual([0, []]);
  });

  const withEmptyType: CatalogueRecords = {
    ...RECORDS,
    ProductTypes: [...TYPES, { id: '449', name: 'Пустой', color: '#000' }],
  };
  it.each([
    ['a type id that matches nothing', { typeId: '1' }],
    ['a product id that matches nothing', { typeId: '446', drugId: '2' }],
    ['a type without products', { typeId: '449' }],
  ])('%s commits nothing and shows an empty place', async (_, params) => {
    const s = screen(params, withEmptyType);
    await s.run(() => s.controller.Enter());
    expect([s.preloads.length, s.Model.Products, s.Model.CurrentType, s.calls]).toEqual([0, undefined, undefined, []]);
  });

  it('a press on a type without products leaves the screen as it was', async () => {
    const s = screen({}, withEmptyType);
    await s.run(() => s.controller.Enter());
    await s.run(() => s.controller.TypePress(withEmptyType.ProductTypes[3]));
    expect([s.Model.CurrentType?.id, ids(s.Model.Products)]).toEqual(['446', ['1', '3']]);
  });

  it('runs are not queued: each commits when its own pre-load ends', async () => {
    const s = screen();
    await s.run(() => s.controller.Enter());
    const first = s.controller.TypePress(type('447'));
    const second = s.controller.TypePress(type('448'));
    await settle();
    expect(s.preloads).toHaveLength(2);
    s.preloads[1].done();
    await second;
    expect(s.Model.CurrentType?.id).toBe('448');
    s.preloads[0].done();
    await first;
    expect([s.Model.CurrentType?.id, ids(s.Model.Products)]).toEqual(['447', ['2']]);
  });

  it('the nothing-to-do test compares with what has been committed', async () => {
    const s = screen();
    await s.run(() => s.controller.Enter());
    const product = s.Model.Products![1];
    void s.controller.ProductPress(product);
    void s.controller.ProductPress(product);
    await settle();
    expect(s.preloads).toHaveLength(2);
  });
});

describe('selection run, by crop', () => {
  it('the first run derives the types of every crop and opens the first crop', async () => {
    const s = screen({ cultures: 'true' });
    void s.controller.Enter();
    await settle();
    expect(s.preloads[0].paths).toEqual(['local/wheat.png', 'local/1-mini.png', 'local/1.png']);
    s.preloads[0].done();
    await settle();
    expect(s.Model.ProductCultures?.map((c) => [c.id, ids(c.Types)])).toEqual([
      ['101', ['446', '447']],
      ['102', ['446', '447']],
      ['103', []],
    ]);
    expect([s.Model.CurrentCulture?.id, s.Model.CurrentType?.id, ids(s.Model.Products)]).toEqual(['101', '446', ['1']]);
    expect(s.Model.ProductTypes).toBeUndefined();
    expect(s.calls).toEqual(['expand culture101', `top ${DRUGS_SCROLL}`, `top ${PRODUCT_SCROLL}`]);
  });

  it('with a type named, scrolls the type row of the crop once the pane has opened', async () => {
    const s = screen({ cultures: 'true', typeId: '447' });
    await s.run(() => s.controller.Enter());
    expect(s.calls).toEqual(['expand culture101', `top ${DRUGS_SCROLL}`, `top ${PRODUCT_SCROLL}`]);
    await s.timers.advance(EXPAND_MS);
    expect(s.calls.at(-1)).toBe(`scroll ${TYPES_SCROLL} to type447_101`);
  });

  it('a type press under another crop pre-loads its scheme pictures, text entries only', async () => {
    const s = screen({ cultures: 'true' });
    await s.run(() => s.controller.Enter());
    const crop = s.Model.ProductCultures![1];
    const press = s.controller.TypePress(type('446'), crop);
    await settle();
    expect(s.preloads.map((p) => p.paths)).toEqual([['local/s1.png', 'local/3-mini.png', 'local/3.png']]);
    await s.run(() => press);
    expect([s.Model.CurrentCulture?.id, ids(s.Model.Products)]).toEqual(['102', ['3']]);
  });

  it('opening another pane by hand makes its crop current and keeps type, list and page', async () => {
    const s = screen({ cultures: 'true' });
    await s.run(() => s.controller.Enter());
    const [wheat, rape] = s.Model.ProductCultures!;
    const list = s.Model.Products;
    s.controller.onCultureAccordionExpand('culture102');
    expect([s.Model.CurrentCulture?.id, s.Model.CurrentType?.id, s.Model.Products, s.Model.CurrentProduct?.id]).toEqual(
      ['102', '446', list, '1'],
    );
    expect(s.preloads.at(-1)?.paths).toEqual(['local/s1.png']);
    expect([
      s.controller.IsDrugTypeSelected(type('446'), rape),
      s.controller.IsDrugTypeSelected(type('446'), wheat),
    ]).toEqual([true, false]);
  });

  // Two fungicides for wheat, so that a card other than the current one can be pressed.
  const twoFungicides: CatalogueRecords = {
    ...RECORDS,
    Products: [...RECORDS.Products, { ...RECORDS.Products[1], id: '6', name: 'Гамма, КЭ' }],
  };
  it.each([
    ['a crop that lists the current type selects the product', 'culture102', ['102', '6', ['2', '6']]],
    ['a crop without that type does nothing', 'culture103', ['103', '2', ['2', '6']]],
  ])('after opening another pane, a card press: %s', async (_, paneId, expected) => {
    const s = screen({ cultures: 'true', typeId: '447' }, twoFungicides);
    await s.run(() => s.controller.Enter());
    const shownList = s.Model.Products!;
    s.controller.onCultureAccordionExpand(paneId);
    await s.run(() => s.controller.ProductPress(shownList[1]));
    expect([s.Model.CurrentCulture?.id, s.Model.CurrentProduct?.id, ids(s.Model.Products)]).toEqual(expected);
    // The crop became current when its pane opened, so the list shown is kept.
    expect(s.Model.Products).toBe(shownList);
  });

  it('after opening another pane, pressing the current product again does nothing', async () => {
    const s = screen({ cultures: 'true', typeId: '447' }, twoFungicides);
    await s.run(() => s.controller.Enter());
    s.controller.onCultureAccordionExpand('culture102');
    const preloads = s.preloads.length;
    await s.controller.ProductPress(s.Model.CurrentProduct!);
    await settle();
    expect(s.preloads.length).toBe(preloads);
  });

  it('a crop without types shows no rows and cannot be chosen', async () => {
    const s = screen({ cultures: 'true' });
    await s.run(() => s.controller.Enter());
    const empty = s.Model.ProductCultures![2];
    expect(empty.Types).toEqual([]);
    await s.run(() => s.controller.SelectDrug(undefined, undefined, empty.id, true));
    expect(s.Model.CurrentCulture?.id).toBe('101');
  });
});

describe('by crop, over the packaged catalogue', () => {
  const medias = resolve(import.meta.dirname, '../../../public/medias');
  const read = <T>(name: string): T => JSON.parse(readFileSync(`${medias}/${name}.json`, 'utf8')) as T;
  const packaged: CatalogueRecords = {
    ProductTypes: read('ProductTypes'),
    ProductCultures: read('ProductCultures'),
    Products: read('Products'),
  };
  const same = (a: unknown, b: unknown) => String(a) === String(b);
  const registered = (typeId: string, cropId: string) =>
    packaged.Products.filter((p) => same(p.type, typeId) && p.culture.some((id) => same(id, cropId))).map((p) => p.id);
  const pairs = packaged.ProductCultures.flatMap((crop) =>
    packaged.ProductTypes.filter((t) => registered(t.id, crop.id).length).map((t) => [crop, t] as const),
  );

  it("a type press in a pane opened by hand lists that crop's products of the type, from the top", async () => {
    expect(pairs.length).toBeGreaterThan(50);
    const s = screen({ cultures: 'true' }, packaged);
    await s.run(() => s.controller.Enter());
    const crops = s.Model.ProductCultures!;
    const wrong: string[] = [];
    for (const [record, t] of pairs) {
      const crop = crops.find((c) => c.id === record.id)!;
      // First a list of the same type under another crop, so that the type is the current one.
      const other = crops.find((c) => c !== crop && c.Types.some((known) => known.id === t.id));
      if (other) await s.run(() => s.controller.TypePress(t, other));
      s.controller.onCultureAccordionExpand(`culture${crop.id}`);
      s.calls.length = 0;
      await s.run(() => s.controller.TypePress(t, crop));
      const expected = registered(t.id, crop.id);
      const shown = [
        s.Model.CurrentCulture?.id,
        s.Model.CurrentType?.id,
        ids(s.Model.Products),
        s.Model.CurrentProduct?.id,
      ];
      if (JSON.stringify(shown) !== JSON.stringify([crop.id, t.id, expected, expected[0]]))
        wrong.push(`${crop.name.trim()} / ${t.name}: ${ids(s.Model.Products)?.join(',')}`);
      else if (!s.calls.includes(`top ${DRUGS_SCROLL}`) || !s.calls.includes(`top ${PRODUCT_SCROLL}`))
        wrong.push(`${crop.name.trim()} / ${t.name}: not from the top (${s.calls.join('; ')})`);
      expect(s.controller.IsDrugTypeSelected(t, crop)).toBe(true);
    }
    expect(wrong).toEqual([]);
  });
});

describe('element names and marks', () => {
  it.each([
    ['flat list', undefined, 'type446'],
    ['under one crop', { id: '101' }, 'type446_101'],
    ['under another crop', { id: '102' }, 'type446_102'],
  ])('type row, %s', (_, crop, name) => {
    expect(GetTypeElementId({ id: '446' }, crop)).toBe(name);
  });

  it('marks the current type in the flat list', async () => {
    const s = screen();
    await s.run(() => s.controller.Enter());
    expect(TYPES.map((t) => s.controller.IsDrugTypeSelected(t))).toEqual([true, false, false]);
  });
});

describe('pull to the next product', () => {
  it.each([
    ['first, pulled at the bottom', 0, 'bottom', '3'],
    ['first, pulled at the top', 0, 'top', undefined],
    ['last, pulled at the bottom', 1, 'bottom', undefined],
    ['last, pulled at the top', 1, 'top', '1'],
  ] as const)('%s', async (_, position, direction, expected) => {
    const s = screen();
    await s.run(() => s.controller.Enter());
    await s.run(() => s.controller.ProductPress(s.Model.Products![position]));
    expect(s.controller.ShowNextProduct(direction)?.id).toBe(expected);
    expect(s.Model.NextProduct?.id).toBe(expected);
  });

  it('a completed pull scrolls the list to the next card and selects it', async () => {
    const s = screen();
    await s.run(() => s.controller.Enter());
    s.controller.ShowNextProduct('bottom');
    s.calls.length = 0;
    await s.run(() => s.controller.GotoNextProduct());
    expect(s.Model.CurrentProduct?.id).toBe('3');
    expect(s.calls).toEqual([`scroll ${DRUGS_SCROLL} to product3`, `top ${PRODUCT_SCROLL}`]);
  });
});

describe('full-screen page', () => {
  it('opens once with the product name and follows completed pulls with its title', async () => {
    const s = screen();
    await s.run(() => s.controller.Enter());
    await s.controller.ShowContentFullscreen();
    await s.controller.ShowContentFullscreen();
    expect(s.dialogs.map((d) => [d.template, d.title])).toEqual([['drugTemplateWithScrollSlider', 'Бетакор, КЭ']]);
    s.controller.ShowNextProduct('bottom');
    await s.run(() => s.controller.GotoNextProduct());
    expect([s.dialogs[0].title, s.Model.CurrentProduct?.id]).toEqual(['Осенит Дуо, КС  ', '3']);
  });

  it('forgets the dialog when it closes, so later pulls leave its title and a new one can open', async () => {
    const s = screen();
    await s.run(() => s.controller.Enter());
    await s.controller.ShowContentFullscreen();
    s.dialogs[0].close();
    await settle();
    expect(s.controller.IsFullscreenOpen()).toBe(false);
    s.controller.ShowNextProduct('bottom');
    await s.run(() => s.controller.GotoNextProduct());
    expect(s.dialogs[0].title).toBe('Бетакор, КЭ');
    await s.controller.ShowContentFullscreen();
    expect(s.dialogs.map((d) => d.title)).toEqual(['Бетакор, КЭ', 'Осенит Дуо, КС  ']);
  });

  it('does nothing before a product is chosen', async () => {
    const s = screen();
    await s.controller.ShowContentFullscreen();
    expect(s.dialogs).toEqual([]);
  });
});
