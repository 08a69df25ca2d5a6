import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { GetFilename } from '../src/services/content/mediaName.ts';
import { BuiltinSettings } from '../src/services/texts/settings.ts';
import { checkContent, duplicateKeys, RESOURCES_DATE } from './contentCheck.ts';

type Resources = Record<string, unknown>;

const SITE = 'http://www.korvel.example';
const img = (name: string) => `${SITE}/upload/iblock/abc/${name}`;

/** A tiny edition that passes the check; each case breaks one thing in it. */
function tinyEdition(): Resources {
  const settings = Object.fromEntries(
    Object.entries(BuiltinSettings as Record<string, string | { Value: string }>).map(([k, v]) => [
      k,
      typeof v === 'string' ? v : v.Value,
    ]),
  );
  settings.Country_MapImage = img('map.png');
  return {
    Settings: settings,
    ProductTypes: [{ id: '446', name: 'Гербициды', color: '#7ab648', sort: '100' }],
    ProductCultures: [
      { id: '101', name: 'Пшеница', picture: img('wheat.png'), defscheme: { images: null }, sort: '10' },
    ],
    Products: [
      {
        id: '5001',
        name: 'Трибелон, ВДГ ',
        description: 'Гербицид.',
        type: 446,
        culture: ['101'],
        slogan: 'Чисто',
        active_substance: '<p>трибенурон-метил, 750 г/кг</p>',
        general: '<p><img src="/upload/medialibrary/7a1/shema.jpg" alt="Схема"></p>',
        reglament: '<div direction="x"><table id="bordered"><tbody><tr><td>Пшеница</td></tr></tbody></table></div>',
        picture: img('tribelon.png'),
        picture_mini: img('tribelon-mini.PNG'),
        sort: '100',
      },
    ],
    AtlasCultures: [{ id: '2101', name: 'Пшеница озимая', image: img('w.png'), defscheme: { images: [] }, sort: '10' }],
    Infections: [
      {
        id: '3001',
        name: 'Септориоз',
        name_latin: 'Zymoseptoria tritici',
        text: '<p>…</p>',
        image: null,
        image_cover: img('s.jpg'),
        gallery: [img('s1.JPG')],
        culture: ['2101'],
        sort: '500',
      },
    ],
    Vermins: [
      {
        id: '4001',
        name: 'Тля',
        name_latin: 'Sitobion avenae',
        text: '<p>…</p>',
        image: null,
        image_cover: img('t.jpeg'),
        gallery: [],
        culture: ['2101'],
        sort: '500',
      },
    ],
    Weeds: [
      {
        id: '5001',
        name: 'Марь ',
        name_latin: 'Chenopodium album',
        text: '<p>…</p>',
        image: null,
        image_cover: img('m.jpg'),
        gallery: [],
        culture: [],
        section: '72',
      },
    ],
    Countries: { '1': 'Беларусь' },
    Regions: [
      {
        id: '301',
        country: '1',
        region: 'Брестская область',
        text: '<p><a href="mailto:brest@korvel.example">brest@korvel.example</a></p>',
      },
    ],
    CalculatorMixes: [
      { name: 'Кондиционеры', description: 'первыми', subgroups: [] },
      // A product sold in water-soluble bags and without them stands in two groups.
      {
        name: 'Водорастворимые пакеты',
        description: 'ВДГ в пакетах',
        subgroups: [{ name: 'ВДГ', drugTypes: [{ typeId: 446, drugs: ['Трибелон, ВДГ'] }] }],
      },
      {
        name: 'Сухие формы',
        description: 'ВДГ',
        subgroups: [{ name: 'ВДГ', drugTypes: [{ typeId: 446, drugs: ['Трибелон, ВДГ'] }] }],
      },
    ],
    CalculatorNozzles: {
      Speeds: [6, 8],
      Pressures: [2, 3],
      Flows: {
        '#E36C0A': {
          fluid: [
            [65, 50],
            [80, 60],
          ],
          injector: [0.32, 0.39],
          text: '8001<br>11001',
          order: 1,
          fontColor: null,
        },
      },
    },
  };
}

const IMAGES = [
  'map.png',
  'wheat.png',
  'tribelon.png',
  'tribelon-mini.PNG',
  'w.png',
  's.jpg',
  's1.JPG',
  't.jpeg',
  'm.jpg',
]
  .map(img)
  .concat(`${SITE}/upload/medialibrary/7a1/shema.jpg`);

let folder = '';
afterEach(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = '';
});

function writeEdition(resources: Resources, images = IMAGES, manifest?: (files: string[]) => unknown): string {
  folder = mkdtempSync(join(tmpdir(), 'content-check-'));
  for (const [name, value] of Object.entries(resources))
    writeFileSync(join(folder, `${name}.json`), JSON.stringify(value));
  writeFileSync(join(folder, 'server.css'), '.serverStyled { font-size: 4vw; }');
  for (const address of images) writeFileSync(join(folder, GetFilename(address)), '');
  const files = [...Object.keys(resources).map((n) => `${n}.json`), 'server.css', ...images.map(GetFilename)].sort(
    (a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1),
  );
  writeFileSync(
    join(folder, 'info.json'),
    JSON.stringify(manifest ? manifest(files) : { ResourcesDate: RESOURCES_DATE, Files: files }),
  );
  return folder;
}

describe('content checker', () => {
  it('passes a sound edition and counts what it holds', () => {
    const result = checkContent(writeEdition(tinyEdition()));
    expect(result.faults).toEqual([]);
    expect(result.summary).toContain('1 products');
    expect(result.summary).toContain('10 image addresses');
  });

  it.each<[string, (r: Resources) => void, string]>([
    [
      'a numeric id',
      (r) => ((r.Products as Resources[])[0].id = 5001),
      'Products[0] (id 5001, Трибелон, ВДГ).id: must be a string of digits, is 5001',
    ],
    [
      'a type given as text',
      (r) => ((r.Products as Resources[])[0].type = '446'),
      'Products[0] (id 5001, Трибелон, ВДГ).type: must be a whole JSON number',
    ],
    [
      'an upper-case type colour',
      (r) => ((r.ProductTypes as Resources[])[0].color = '#7AB648'),
      'ProductTypes[0] (Гербициды).color',
    ],
    [
      'a gallery entry that is no address',
      (r) => ((r.Infections as Resources[])[0].gallery = ['s1.jpg']),
      'Infections[0] (id 3001, Септориоз).gallery[0]',
    ],
    [
      'a region in an unknown country',
      (r) => ((r.Regions as Resources[])[0].country = '9'),
      'Regions[0] (Брестская область).country: "9" is no key of Countries',
    ],
    [
      'a mix name with a trailing blank',
      (r) =>
        ((r.CalculatorMixes as Resources[])[2].subgroups = [
          { name: 'ВДГ', drugTypes: [{ typeId: 446, drugs: ['Трибелон, ВДГ '] }] },
        ]),
      'CalculatorMixes[2] ("Сухие формы").subgroups[0].drugTypes[0].drugs[0]',
    ],
    [
      'a nozzle row too short',
      (r) => ((r.CalculatorNozzles as { Flows: Record<string, Resources> }).Flows['#E36C0A'].fluid = [[65], [80, 60]]),
      'CalculatorNozzles.Flows["#E36C0A"].fluid[0]: must hold one number per speed (2)',
    ],
    [
      'a settings record without its note',
      (r) => ((r.Settings as Resources).Button_Yes = { Value: 'Да' }),
      'Settings.Button_Yes',
    ],
    ['a missing built-in key', (r) => delete (r.Settings as Resources).Button_No, 'Settings.Button_No: missing'],
    ['an empty atlas', (r) => (r.Weeds = []), 'Weeds: holds no records'],
    [
      'two records with one id',
      (r) =>
        (r.Regions = [...(r.Regions as Resources[]), { ...(r.Regions as Resources[])[0], region: 'Минская область' }]),
      'Regions[1] (Минская область): id 301 occurs twice',
    ],
  ])('names the record and field of %s', (_, breakIt, fault) => {
    const resources = tinyEdition();
    breakIt(resources);
    expect(checkContent(writeEdition(resources)).faults.join('\n')).toContain(fault);
  });

  it('finds a picture without its file, also one in HTML given by a relative address', () => {
    const images = IMAGES.filter((a) => !a.endsWith('s1.JPG') && !a.endsWith('shema.jpg'));
    const faults = checkContent(writeEdition(tinyEdition(), images)).faults;
    expect(faults).toContainEqual(
      expect.stringContaining(
        `Infections[0] (id 3001, Септориоз).gallery[0]: image ${img('s1.JPG')} has no packaged file ${GetFilename(img('s1.JPG'))}`,
      ),
    );
    expect(faults).toContainEqual(
      expect.stringContaining(
        'Products[0].general <img>: image http://www.korvel.example/upload/medialibrary/7a1/shema.jpg',
      ),
    );
  });

  it.each<[string, (files: string[]) => unknown, string]>([
    ['another date', (files) => ({ ResourcesDate: '2020-01-09 09:00:00', Files: files }), 'info.json.ResourcesDate'],
    [
      'a file it lacks',
      (files) => ({ ResourcesDate: RESOURCES_DATE, Files: files.filter((f) => f !== 'server.css') }),
      'info.json.Files: does not list "server.css"',
    ],
    [
      'a file the folder lacks',
      (files) => ({
        ResourcesDate: RESOURCES_DATE,
        Files: [...files, 'Extra.json'].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1)),
      }),
      'info.json.Files: lists "Extra.json", which the folder lacks',
    ],
    [
      'a case-sensitive order',
      (files) => ({ ResourcesDate: RESOURCES_DATE, Files: [...files].sort() }),
      'info.json.Files: not sorted without regard to case',
    ],
  ])('finds a manifest with %s', (_, manifest, fault) => {
    expect(checkContent(writeEdition(tinyEdition(), IMAGES, manifest)).faults.join('\n')).toContain(fault);
  });

  it.each<[string, (r: Resources) => void, string]>([
    [
      'a product of a type that does not exist',
      (r) => ((r.Products as Resources[])[0].type = 455),
      'Products[0] (id 5001, Трибелон, ВДГ).type: 455 matches no product type',
    ],
    [
      'a product on a catalogue crop that does not exist',
      (r) => ((r.Products as Resources[])[0].culture = ['101', '124']),
      'Products[0] (id 5001, Трибелон, ВДГ).culture[1]: "124" matches no catalogue crop',
    ],
    [
      'a disease on an atlas crop that does not exist',
      (r) => ((r.Infections as Resources[])[0].culture = ['2199']),
      'Infections[0] (id 3001, Септориоз).culture[0]: "2199" matches no atlas crop',
    ],
    [
      'a pest on an atlas crop that does not exist',
      (r) => ((r.Vermins as Resources[])[0].culture = ['2101', '2102']),
      'Vermins[0] (id 4001, Тля).culture[1]: "2102" matches no atlas crop',
    ],
    [
      'a weed on an atlas crop that does not exist',
      (r) => ((r.Weeds as Resources[])[0].culture = ['7']),
      'Weeds[0] (id 5001, Марь).culture[0]: "7" matches no atlas crop',
    ],
    [
      'a mix entry of a type that does not exist',
      (r) =>
        (((r.CalculatorMixes as Resources[])[2].subgroups as Resources[])[0].drugTypes = [
          { typeId: 999, drugs: ['Трибелон, ВДГ'] },
        ]),
      'CalculatorMixes[2] ("Сухие формы").subgroups[0].drugTypes[0].typeId: 999 matches no product type',
    ],
    [
      'a mix name the catalogue lacks',
      (r) =>
        (((r.CalculatorMixes as Resources[])[2].subgroups as Resources[])[0].drugTypes = [
          { typeId: 446, drugs: ['Трибелон, ВДГ', 'Аквамикс Плюс, Ж'] },
        ]),
      'CalculatorMixes[2] ("Сухие формы").subgroups[0].drugTypes[0].drugs[1]: "Аквамикс Плюс, Ж" matches no catalogue product',
    ],
  ])('finds a dangling reference: %s', (_, breakIt, fault) => {
    const resources = tinyEdition();
    breakIt(resources);
    expect(checkContent(writeEdition(resources)).faults).toContain(fault);
  });

  const twice = <T>(list: T[], change: Partial<T> = {}): T[] => [...list, { ...list[0], ...change }];
  const recs = (r: Resources, name: string) => r[name] as Resources[];

  it.each<[string, (r: Resources) => void, string]>([
    [
      'a product name, blanks aside',
      (r) => (r.Products = twice(recs(r, 'Products'), { id: '5002', name: 'Трибелон, ВДГ' })),
      'Products[1] (id 5002, Трибелон, ВДГ).name: "Трибелон, ВДГ" is the name of Products[0] too',
    ],
    [
      'a product type name',
      (r) => (r.ProductTypes = twice(recs(r, 'ProductTypes'), { id: '447' })),
      'ProductTypes[1] (Гербициды).name: "Гербициды" is the name of ProductTypes[0] too',
    ],
    [
      'a catalogue crop name',
      (r) => (r.ProductCultures = twice(recs(r, 'ProductCultures'), { id: '102' })),
      'ProductCultures[1] (Пшеница).name: "Пшеница" is the name of ProductCultures[0] too',
    ],
    [
      'an atlas crop name',
      (r) => (r.AtlasCultures = twice(recs(r, 'AtlasCultures'), { id: '2102' })),
      'AtlasCultures[1] (Пшеница озимая).name: "Пшеница озимая" is the name of AtlasCultures[0] too',
    ],
    [
      'a weed name',
      (r) => (r.Weeds = twice(recs(r, 'Weeds'), { id: '5002', name: 'Марь' })),
      'Weeds[1] (id 5002, Марь).name: "Марь" is the name of Weeds[0] too',
    ],
    [
      'a region name',
      (r) => (r.Regions = twice(recs(r, 'Regions'), { id: '302' })),
      'Regions[1] (Брестская область).region: "Брестская область" is the name of Regions[0] too',
    ],
    [
      'a crop in one product’s crop list',
      (r) => (recs(r, 'Products')[0].culture = ['101', '101']),
      'Products[0] (id 5001, Трибелон, ВДГ).culture[1]: "101" is in the list already',
    ],
    [
      'a crop in one disease’s crop list',
      (r) => (recs(r, 'Infections')[0].culture = ['2101', '2101']),
      'Infections[0] (id 3001, Септориоз).culture[1]: "2101" is in the list already',
    ],
    [
      'a product under two product types of one mix group',
      (r) =>
        ((recs(r, 'CalculatorMixes')[2].subgroups as Resources[])[0].drugTypes = [
          { typeId: 446, drugs: ['Трибелон, ВДГ'] },
          { typeId: 447, drugs: ['Трибелон, ВДГ'] },
        ]),
      'CalculatorMixes[2] ("Сухие формы").subgroups[0].drugTypes[1].drugs[0]: "Трибелон, ВДГ" stands in this group already (subgroups[0].drugTypes[0].drugs[0])',
    ],
    [
      'a product under two formulations of one mix group',
      (r) =>
        (recs(r, 'CalculatorMixes')[2].subgroups = [
          { name: 'ВДГ', drugTypes: [{ typeId: 446, drugs: ['Трибелон, ВДГ'] }] },
          { name: 'СП', drugTypes: [{ typeId: 446, drugs: ['Трибелон, ВДГ'] }] },
        ]),
      'CalculatorMixes[2] ("Сухие формы").subgroups[1].drugTypes[0].drugs[0]: "Трибелон, ВДГ" stands in this group already (subgroups[0].drugTypes[0].drugs[0])',
    ],
    [
      'a mix group name',
      (r) => (recs(r, 'CalculatorMixes')[1].name = 'Сухие формы'),
      'CalculatorMixes[2] ("Сухие формы").name: "Сухие формы" is the name of CalculatorMixes[1] too',
    ],
    [
      'a formulation in one mix group',
      (r) =>
        (recs(r, 'CalculatorMixes')[2].subgroups = [
          { name: 'ВДГ', drugTypes: [{ typeId: 446, drugs: ['Трибелон, ВДГ'] }] },
          { name: 'ВДГ', drugTypes: [] },
        ]),
      'CalculatorMixes[2] ("Сухие формы").subgroups[1].name: "ВДГ" is the name of subgroups[0] too',
    ],
    [
      'a product type in one formulation',
      (r) =>
        ((recs(r, 'CalculatorMixes')[2].subgroups as Resources[])[0].drugTypes = [
          { typeId: 446, drugs: ['Трибелон, ВДГ'] },
          { typeId: 446, drugs: [] },
        ]),
      'CalculatorMixes[2] ("Сухие формы").subgroups[0].drugTypes[1].typeId: 446 stands in this formulation already (drugTypes[0])',
    ],
    [
      'a nozzle table speed',
      (r) => {
        const nozzles = r.CalculatorNozzles as { Speeds: number[]; Flows: Record<string, { fluid: number[][] }> };
        nozzles.Speeds = [6, 6];
      },
      'CalculatorNozzles.Speeds[1]: 6 is in the list already',
    ],
  ])('finds a name or id given twice: %s', (_, breakIt, fault) => {
    const resources = tinyEdition();
    breakIt(resources);
    expect(checkContent(writeEdition(resources)).faults).toContain(fault);
  });

  it.each<[string, string, (json: string) => string, string]>([
    [
      'a settings key',
      'Settings',
      (json) => json.replace('{', '{"Button_Yes":"Ага",'),
      'Settings.json: the key "Button_Yes" stands twice in one object (at the top level); all but the last are lost when it is read',
    ],
    [
      'a country id',
      'Countries',
      (json) => json.replace('{', '{"1":"Польша",'),
      'Countries.json: the key "1" stands twice in one object (at the top level); all but the last are lost when it is read',
    ],
    [
      'a nozzle size',
      'CalculatorNozzles',
      (json) => json.replace('"Flows":{', '"Flows":{"#E36C0A":{},'),
      'CalculatorNozzles.json: the key "#E36C0A" stands twice in one object (at .Flows); all but the last are lost when it is read',
    ],
  ])('finds a key written twice in a file: %s', (_, resource, edit, fault) => {
    const dir = writeEdition(tinyEdition());
    const path = join(dir, `${resource}.json`);
    writeFileSync(path, edit(readFileSync(path, 'utf8')));
    expect(checkContent(dir).faults).toContain(fault);
  });

  it('takes a product in two mix groups, two offices in one country and one member name in every size as sound', () => {
    const resources = tinyEdition();
    const regions = resources.Regions as Resources[];
    regions.push({ ...regions[0], id: '302', region: 'Минская область' });
    const flows = (resources.CalculatorNozzles as { Flows: Record<string, Resources> }).Flows;
    flows['#00B050'] = { ...flows['#E36C0A'], order: 2 };
    expect(checkContent(writeEdition(resources)).faults).toEqual([]);
  });
});

describe('keys given twice in a JSON text', () => {
  it('are found in nested objects and arrays, compared as read, and never inside texts', () => {
    const text = String.raw`{"a": 1, "b": {"a": 2, "a": 3}, "c": [[], {"x": 1, "x": [true, null]}], "\u0041": 1, "A": 2,
      "s": "}{\"a\": 1, \"a\": 2", "t\"q": "]", "t\"q": -1.5e3, "#E36C0A": {}}`;
    expect(duplicateKeys(text)).toEqual([
      { key: 'a', at: '.b' },
      { key: 'x', at: '.c[1]' },
      { key: 'A', at: '' },
      { key: 't"q', at: '' },
    ]);
    expect(duplicateKeys('[{"id": "1"}, {"id": "1"}]')).toEqual([]);
  });
});
