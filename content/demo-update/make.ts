// A small content update for the walk-through of the README: built from the packaged edition
// plus a few changes, so that it stays in step with the edition.
//   npx tsx content/demo-update/make.ts [<out folder>]     (default .cache/demo-update)
// then publish it: npm run server:publish -- .cache/demo-update
//
// It changes the slogan and general information of one fungicide and the contact text of one
// region, and adds the new fungicide "Корвекс Макс, КЭ" with its two pictures (and its line in
// the tank-mix chart). Pictures are named "{SITE}/upload/…": the publish command puts the
// content server's address there.

import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { productMini, productPack, type PackInfo } from '../images/content.ts';
import { encode } from '../images/pictures.ts';
import { hex3 } from '../lib/rand.ts';

const ROOT = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const PACKAGED_DIR = join(ROOT, 'public/medias');
export const DEFAULT_OUT = join(ROOT, '.cache/demo-update');

export const NEW_PRODUCT_NAME = 'Корвекс Макс, КЭ';
const CHANGED_PRODUCT = 'Протикор, КЭ';
const CHANGED_REGION = 'Минская область';

interface Product {
  id: string;
  name: string;
  type: number;
  culture: string[];
  slogan: string;
  general: string;
  [field: string]: unknown;
}
interface Named {
  id: string;
  name: string;
  color?: string;
}
interface Region {
  id: string;
  region: string;
  text: string;
}
interface MixGroup {
  name: string;
  subgroups: { name: string; drugTypes: { typeId: number; drugs: string[] }[] }[];
}

export interface DemoUpdate {
  folder: string;
  changedProduct: string;
  changedRegion: string;
  newProductId: string;
  pictures: string[];
  files: string[];
}

async function readJson<T>(name: string, from: string): Promise<T> {
  try {
    return JSON.parse(await readFile(join(from, name), 'utf8')) as T;
  } catch (error) {
    throw new Error(
      `${join(from, name)}: ${(error as Error).message} (build the packaged edition with "npm run package")`,
      {
        cause: error,
      },
    );
  }
}

/** The first record whose name, trimmed, is the one asked for; otherwise the first that fits. */
function choose<T>(
  items: T[],
  name: (item: T) => string,
  wanted: string,
  fallback: (item: T) => boolean,
  what: string,
): T {
  const found = items.find((item) => name(item).trim() === wanted) ?? items.find(fallback);
  if (!found) throw new Error(`The packaged edition has no ${what} to change.`);
  return found;
}

const reglamentRow = (cells: string[]) =>
  `<tr>${cells.map((c, i) => (i === 2 || i === 4 ? `<td style="text-align: center;">${c}</td>` : `<td>${c}</td>`)).join('')}</tr>`;

function newProduct(id: string, type: Named, cultures: Named[], folder: string): Product {
  const crops = new Set(cultures.map((c) => c.name.trim()));
  const rows: string[][] = [];
  if (crops.has('Пшеница озимая') || crops.has('Пшеница яровая')) {
    rows.push([
      'Пшеница озимая и яровая',
      'Септориоз листьев, бурая ржавчина, пиренофороз',
      '0,8–1,0',
      'Опрыскивание в период вегетации при появлении первых признаков болезни',
      '30 (2)',
    ]);
    rows.push(['Пшеница озимая и яровая', 'Фузариоз колоса', '1,0', 'Опрыскивание в фазе начала цветения', '30 (1)']);
  }
  if (crops.has('Ячмень'))
    rows.push([
      'Ячмень',
      'Сетчатая пятнистость, ринхоспориоз, карликовая ржавчина',
      '0,8–1,0',
      'Опрыскивание в период вегетации',
      '30 (2)',
    ]);
  if (crops.has('Рапс'))
    rows.push([
      'Рапс',
      'Альтернариоз, склеротиниоз, фомоз',
      '0,8–1,0',
      'Опрыскивание в фазе начала — середины цветения',
      '45 (1)',
    ]);
  const head = [
    '<b>Культура</b>',
    '<b>Вредный объект</b>',
    '<b>Норма, л/га</b>',
    '<b>Способ и время обработки</b>',
    '<b>Срок ожидания, дней (кратность)</b>',
  ];
  const reglament =
    '<div direction="x"><table id="bordered" width="100%" cellspacing="0" cellpadding="4"><tbody>' +
    `<tr>${head.map((c) => `<td>${c}</td>`).join('')}</tr>` +
    rows.map(reglamentRow).join('') +
    '</tbody></table></div><p>Расход рабочей жидкости 200–300 л/га; на рапсе в цветение — не менее 250 л/га.</p>';
  return {
    id,
    name: NEW_PRODUCT_NAME,
    description:
      'Двухкомпонентный фунгицид для зерновых культур и рапса против листовых болезней, фузариоза колоса и альтернариоза.',
    type: Number(type.id),
    culture: cultures.map((c) => c.id),
    slogan: 'Максимум защиты колоса и стручка',
    active_substance: '<p>протиоконазол, 175 г/л<br>тебуконазол, 150 г/л</p>',
    general:
      '<h4>Преимущества</h4><ul><li>два триазола в одной канистре — защитное и лечащее действие до 5 суток после заражения;</li>' +
      '<li>одна обработка в цветение защищает колос от фузариоза и снижает накопление микотоксинов;</li>' +
      '<li>на рапсе сдерживает альтернариоз и склеротиниоз и уменьшает растрескивание стручков.</li></ul>' +
      '<h4>Механизм действия</h4><p><b>Протиоконазол</b> и <b>тебуконазол</b> подавляют синтез эргостерина в клетках гриба на разных этапах, ' +
      'поэтому смесь действует надёжнее каждого вещества в отдельности и ниже риск резистентности.</p>' +
      '<h4>Спектр действия</h4><p>Септориоз, бурая и карликовая ржавчина, пиренофороз, сетчатая пятнистость, ринхоспориоз, фузариоз колоса; на рапсе — альтернариоз, склеротиниоз, фомоз.</p>' +
      '<h4>Совместимость</h4><p>Совместим с большинством инсектицидов и регуляторов роста. Перед смешиванием проверяйте совместимость в небольшом объёме.</p>',
    reglament,
    picture: `{SITE}/upload/iblock/${folder}/korveks-maks-ke.png`,
    picture_mini: `{SITE}/upload/iblock/${folder}/korveks-maks-ke-mini.png`,
    dopinfo: 'Упаковка: канистра 5 л.',
    toxic: 'Класс опасности для человека — 2, для пчёл — 3.',
    sort: '385',
  };
}

/** Builds the update folder from the packaged edition in `from`. */
export async function makeDemoUpdate(out: string = DEFAULT_OUT, from: string = PACKAGED_DIR): Promise<DemoUpdate> {
  const products = await readJson<Product[]>('Products.json', from);
  const types = await readJson<Named[]>('ProductTypes.json', from);
  const cultures = await readJson<Named[]>('ProductCultures.json', from);
  const regions = await readJson<Region[]>('Regions.json', from);
  const mixes = await readJson<MixGroup[]>('CalculatorMixes.json', from);
  if (products.some((p) => p.name.trim() === NEW_PRODUCT_NAME))
    throw new Error(`The packaged edition already has ${NEW_PRODUCT_NAME}.`);

  const fungicides = choose(
    types,
    (t) => t.name,
    'Фунгициды',
    () => true,
    'product type',
  );

  // 1. Changed texts of a product the edition has.
  const changed = choose(
    products,
    (p) => p.name,
    CHANGED_PRODUCT,
    (p) => String(p.type) === fungicides.id,
    'product',
  );
  changed.slogan = 'От корня до колоса — в любую погоду';
  changed.general =
    '<h4>Новое в сезоне</h4><p>Препарат выпускается теперь и в канистрах по 10 л. Дождь через 1 час после обработки ' +
    'не снижает действия: действующее вещество успевает проникнуть в ткани листа.</p>' +
    changed.general;

  // 2. A changed contact text of a region.
  const region = choose(
    regions,
    (r) => r.region,
    CHANGED_REGION,
    () => true,
    'region',
  );
  region.text =
    '<p><b>Горячая линия агронома:</b> +375 17 388-20-20 (пн–сб 7:00–21:00, в сезон — без выходных)</p>' + region.text;

  // 3. The new product, in name order, registered for crops the catalogue has.
  const wantedCrops = ['Пшеница озимая', 'Пшеница яровая', 'Ячмень', 'Рапс'];
  const crops = cultures.filter((c) => wantedCrops.includes(c.name.trim()));
  if (crops.length === 0) throw new Error('The packaged edition has none of the crops of the new product.');
  const id = String(Math.max(...products.map((p) => Number(p.id)).filter(Number.isFinite)) + 1);
  const folder = hex3(NEW_PRODUCT_NAME);
  const product = newProduct(id, fungicides, crops, folder);
  const at = products.findIndex((p) => p.name.localeCompare(product.name, 'ru') > 0);
  products.splice(at < 0 ? products.length : at, 0, product);

  // 4. Its line in the tank-mix chart, beside the other emulsion concentrates of its type.
  const emulsions = mixes.flatMap((g) => g.subgroups).find((s) => s.name === 'КЭ');
  if (emulsions) {
    const entry = emulsions.drugTypes.find((d) => String(d.typeId) === fungicides.id);
    if (entry) entry.drugs.push(NEW_PRODUCT_NAME);
    else emulsions.drugTypes.push({ typeId: Number(fungicides.id), drugs: [NEW_PRODUCT_NAME] });
  }

  await rm(out, { recursive: true, force: true });
  const files: Record<string, string | Buffer> = {
    'Products.json': JSON.stringify(products, null, 2),
    'Regions.json': JSON.stringify(regions, null, 2),
  };
  if (emulsions) files['CalculatorMixes.json'] = JSON.stringify(mixes, null, 2);
  const pack: PackInfo = {
    name: NEW_PRODUCT_NAME,
    typeName: fungicides.name,
    color: fungicides.color ?? '#1e90d2',
    shape: 'canister',
    volume: '5 л',
    substances: 'протиоконазол, тебуконазол',
  };
  const picture = `upload/iblock/${folder}/korveks-maks-ke.png`;
  const mini = `upload/iblock/${folder}/korveks-maks-ke-mini.png`;
  files[picture] = await encode(productPack(pack, NEW_PRODUCT_NAME), picture);
  files[mini] = await encode(productMini(pack, NEW_PRODUCT_NAME), mini);
  for (const [path, content] of Object.entries(files)) {
    await mkdir(dirname(join(out, path)), { recursive: true });
    await writeFile(join(out, path), content);
  }
  return {
    folder: out,
    changedProduct: changed.name,
    changedRegion: region.region,
    newProductId: id,
    pictures: [`/${picture}`, `/${mini}`],
    files: Object.keys(files),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  makeDemoUpdate(process.argv[2] ? resolve(process.argv[2]) : DEFAULT_OUT).then(
    (made) => {
      console.log(`Demonstration update written to ${made.folder}:`);
      console.log(`  ${made.changedProduct.trim()}: new slogan and general information`);
      console.log(`  ${made.changedRegion.trim()}: new contact line`);
      console.log(`  new product ${NEW_PRODUCT_NAME} (id ${made.newProductId}) with ${made.pictures.join(', ')}`);
      console.log(`  files: ${made.files.join(', ')}`);
      console.log(`Publish it with: npm run server:publish -- ${made.folder}`);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
