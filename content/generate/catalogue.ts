// The product catalogue: ProductTypes, ProductCultures and Products, with their pictures.

import { uploadAddress } from '../lib/addresses.ts';
import { pick, seedOf } from '../lib/rand.ts';
import { slug } from '../lib/slug.ts';
import { cropIcon, productMini, productPack, schemePicture } from '../images/content.ts';
import type { PictureSet } from '../images/pictures.ts';
import type { ProductSource, RegulationRow } from '../sources/catalogue.ts';
import { productCultures, type ProductCultureSource } from '../sources/productCultures.ts';
import { productTypes, type ProductTypeSource } from '../sources/productTypes.ts';
import { substances } from '../sources/substances.ts';
import { byName, capitalise, finishItems, lowerFirst } from './text.ts';

/**
 * The id is text here, while a product refers to its type by the same id converted to a number.
 */
export interface ProductTypeRecord {
  id: string;
  name: string;
  color: string;
  sort: string;
}

/**
 * Shared with the atlas. Null images mean that there is no scheme, while an empty array means a
 * scheme without pictures, so the two must not be merged. The id and name are left out when
 * unknown.
 */
export interface DefScheme {
  id?: string;
  name?: string;
  images: string[] | null;
}

/**
 * A catalogue crop. These ids come from a different source list than the atlas crop ids, so the
 * two must not be mixed; products refer to the ones here.
 */
export interface ProductCultureRecord {
  id: string;
  name: string;
  picture: string;
  defscheme: DefScheme;
  sort: string;
}

/**
 * The fields active_substance, general and reglament hold finished HTML, whereas name, description
 * and slogan are passed on as the source has them. The optional fields are absent, not empty, when
 * there is nothing to say.
 */
export interface ProductRecord {
  id: string;
  name: string;
  description: string;
  type: number;
  culture: string[];
  slogan: string;
  active_substance: string;
  general: string;
  reglament: string;
  picture: string;
  picture_mini: string;
  dopinfo?: string;
  toxic?: string;
  sort: string;
}

/**
 * Crops that count towards adding the "cereals" group in productCultureIds. The group key itself
 * is not a member, so it does not count as a cereal.
 */
const CEREALS = ['wheat-winter', 'wheat-spring', 'barley', 'rye', 'triticale', 'oats'];

/**
 * Throws instead of returning undefined, so callers can read the key, colour and id without a
 * check.
 */
export function typeOf(p: ProductSource): ProductTypeSource {
  const type = productTypes.find((t) => t.key === p.type);
  if (!type) throw new Error(`${p.name.trim()} is of the type "${p.type}", which the catalogue lacks`);
  return type;
}

/**
 * The one place where a crop key is resolved. A misspelt key in a regulation row therefore fails
 * the build with its name in the message.
 */
function cropByKey(key: string): ProductCultureSource {
  const crop = productCultures.find((c) => c.key === key);
  if (!crop) throw new Error(`unknown catalogue crop "${key}"`);
  return crop;
}

/** The crop ids a product is listed under: its regulations' crops, with the cereal group first. */
export function productCultureIds(p: ProductSource): string[] {
  // A list given by the product replaces the derived one entirely. A copy is returned, so changing
  // the result leaves the source alone.
  if (p.culture) return [...p.culture];
  const keys = [...new Set(p.rows.flatMap((r) => r.crops))];
  // Rows for winter wheat and rye add the group; rows for rye and maize do not, as they hold one
  // cereal. The second test prevents a duplicate when a row already names the group.
  if (keys.filter((k) => CEREALS.includes(k)).length >= 2 && !keys.includes('cereals')) keys.unshift('cereals');
  // The numeric sort values decide the final order. The sort is stable, so being put in front
  // matters only when two crops have equal values.
  return keys.sort((a, b) => Number(cropByKey(a).sort) - Number(cropByKey(b).sort)).map((k) => cropByKey(k).id);
}

// ---------------------------------------------------------------------------------------------
// HTML of the product fields

function activeSubstanceHtml(p: ProductSource): string {
  // The composition text stands in for products without listed active substances, such as those
  // described only in words.
  if (p.substances.length === 0) return `<p>${p.composition ?? ''}</p>`;
  // Each entry is a pair of substance key and amount. They become lines of a single paragraph, in
  // source order.
  return '<p>' + p.substances.map(([key, amount]) => `${substance(key).name}, ${amount}`).join('<br>') + '</p>';
}

/**
 * Keys are resolved through here so that a wrong one stops the build instead of printing
 * "undefined" on a page.
 */
function substance(key: string) {
  const s = substances[key];
  if (!s) throw new Error(`unknown active substance "${key}"`);
  return s;
}

/**
 * Matches a single capitalised Russian word with a typical third-person verb ending. It is
 * anchored at both ends, so a word with a comma attached does not match.
 */
const VERB = /^[А-ЯЁ][а-яё]*(ет|ит|ёт|ут|ют|ат|ят)$/;

/**
 * Builds one sentence from name, group and action. It relies on the action text starting with a
 * capital letter, because the verb test needs one; the letter is lowered afterwards.
 */
function substanceSentence(key: string): string {
  const s = substance(key);
  const first = s.action.split(/\s/)[0];
  // An action beginning with "Подавляет" reads on directly as the predicate. One beginning with a
  // noun such as "Ингибитор" needs a dash after the subject.
  const link = VERB.test(first) ? ' ' : ' — ';
  return `<b>${capitalise(s.name)}</b> (${s.group})${link}${lowerFirst(s.action)}`;
}

/**
 * The product's own text wins. Otherwise one substance gives one sentence, and several give a
 * sentence each plus a closing remark. The caller makes sure that there is an own text or at least
 * one substance.
 */
function actionHtml(p: ProductSource): string {
  if (p.action) return `<p>${p.action}</p>`;
  const keys = p.substances.map(([k]) => k);
  if (keys.length === 1) return `<p>${substanceSentence(keys[0])}</p>`;
  // Counts distinct groups, not substances: two substances of the same group give size 1 and the
  // remark on one class, not the one on different mechanisms.
  const groups = new Set(keys.map((k) => substance(k).group));
  const closing =
    groups.size > 1
      ? pick(
          [
            'Сочетание веществ с разным механизмом действия снижает риск появления устойчивых форм.',
            'Разные точки приложения действия взаимно дополняют друг друга и сдерживают развитие резистентности.',
            'Комбинация веществ из разных химических классов — надёжная антирезистентная стратегия.',
          ],
          p.id,
        )
      : 'Вещества одного класса дополняют друг друга по спектру и скорости действия.';
  // The suffix gives the layout its own draw, apart from the closing sentence, which is picked by
  // the bare id.
  const style = seedOf(p.id + 'action') % 2;
  const parts = keys.map(substanceSentence);
  return style === 0
    ? parts.map((s) => `<p>${s}</p>`).join('') + `<p>${closing}</p>`
    : `<ul>${parts.map((s) => `<li>${s}</li>`).join('')}</ul><p>${closing}</p>`;
}

/**
 * Without a text of its own, the product's spectrum is collected from the regulation rows, in
 * order of first mention.
 */
function spectrumHtml(p: ProductSource): string {
  if (p.spectrum) return `<p>${p.spectrum}</p>`;
  // One mention per object, even when several regulation rows name it.
  const names: string[] = [];
  // Target texts are split at commas and semicolons. If one row says "ржавчина, септориоз" and the
  // next "Септориоз; фузариоз", three names result, as the comparison ignores case. Empty pieces,
  // for instance after a trailing comma, are dropped.
  for (const row of p.rows)
    for (const part of row.targetText.split(/[,;]\s*/).map((t) => lowerFirst(t.trim())))
      if (part && !names.some((n) => n.toLowerCase() === part.toLowerCase())) names.push(part);
  return `<p>${capitalise(names.join(', '))}.</p>`;
}

/**
 * Looked up by the key of the product type with no fallback. A new type needs a list here unless
 * all its products bring their own compatibility text.
 */
const COMPATIBILITY: Record<string, string[]> = {
  herbicide: [
    'Совместим в баковых смесях с большинством гербицидов, инсектицидов и фунгицидов, разрешённых на той же культуре. В каждом случае смешивания проверяйте совместимость в небольшом объёме.',
    'Допускаются баковые смеси с граминицидами и жидкими азотными удобрениями при раздельном растворении компонентов. Не смешивать с препаратами, имеющими сильнощелочную реакцию.',
    'Хорошо сочетается с другими гербицидами для расширения спектра. Перед приготовлением смеси проверьте физическую совместимость и избегайте обработок культуры в стрессовом состоянии.',
  ],
  fungicide: [
    'Совместим с большинством инсектицидов, гербицидов и регуляторов роста. Перед применением баковой смеси проверяйте совместимость компонентов.',
    'Может применяться в баковых смесях с инсектицидами и листовыми подкормками микроэлементами. Не рекомендуется смешивать с препаратами сильнокислой или сильнощелочной реакции.',
    'Сочетается с регуляторами роста и инсектицидами в одной обработке, что экономит проход техники. Совместимость с удобрениями проверяйте в небольшой ёмкости.',
  ],
  insecticide: [
    'Совместим с большинством фунгицидов и гербицидов. Не смешивать с препаратами щелочной реакции и с препаратами на основе меди.',
    'Допускаются баковые смеси с фунгицидами и регуляторами роста. В каждом случае проверяйте совместимость компонентов.',
    'Хорошо работает в смеси с фунгицидами. Для защиты опылителей смеси с азольными фунгицидами применяйте вечером, после окончания лёта пчёл.',
  ],
  seed: [
    'Совместим с другими протравителями, инсектицидными протравителями и стимуляторами роста. Пленкообразователь добавлять по рекомендации производителя оборудования.',
    'Допускается совместное применение с инсектицидными протравителями и микроудобрениями для обработки семян. Готовую суспензию использовать в день приготовления.',
  ],
  regulator: [
    'Совместим с большинством фунгицидов и гербицидов на зерновых. Не смешивать с жидкими азотными удобрениями при высокой температуре воздуха.',
    'Применяется в баковых смесях с фунгицидами и микроудобрениями. Перед смешиванием проверьте совместимость в небольшом объёме.',
  ],
  desiccant: [
    'Применяется самостоятельно; при необходимости — с адъювантом для усиления проникновения. Не смешивать с анионными поверхностно-активными веществами.',
    'Обычно применяется без баковых партнёров. Добавление прилипателя по рекомендации специалиста Korvel ускоряет подсыхание при прохладной погоде.',
  ],
  adjuvant: [
    'Совместим с пестицидами и удобрениями, рекомендованными для применения в баковых смесях. Вносится в бак последним.',
    'Добавляется в рабочий раствор после полного растворения всех препаратов смеси. Не применяется отдельно от пестицидов.',
  ],
};

/**
 * The type is resolved first, so an unknown type fails even when the product has its own text.
 */
function compatibilityHtml(p: ProductSource): string {
  const t = typeOf(p);
  if (p.compatibility) return `<p>${p.compatibility}</p>`;
  return `<p>${pick(COMPATIBILITY[t.key], p.id + 'compat')}</p>`;
}

// General advice the agronomists add to a product page when its own text says nothing on it.
const ADVICE: Record<string, [title: string, variants: string[]]> = {
  herbicide: [
    'Условия применения',
    [
      'Наилучший результат — по активно растущим сорнякам в ранние фазы их развития при температуре +10…+25 °C. Не обрабатывайте посевы, ослабленные заморозками, засухой или переувлажнением.',
      'Опрыскивайте в безветренную погоду (ветер не более 4 м/с) утром или вечером. В течение 7–10 дней после обработки не проводите междурядных рыхлений и боронования.',
      'Сорняки наиболее чувствительны в фазе 2–6 листьев; против переросших растений используйте верхнюю норму. В прохладную погоду действие замедляется, но не теряется.',
    ],
  ],
  fungicide: [
    'Условия применения',
    [
      'Лучший результат даёт профилактическое или раннее применение — при первых признаках болезни на нижних ярусах листьев. Интервал между обработками — 14–21 день в зависимости от погоды и давления инфекции.',
      'Обрабатывайте по сухим листьям при температуре +12…+25 °C. При затяжных дождях и высокой влажности сокращайте интервал между обработками до нижней границы регламента.',
      'Чтобы не допустить резистентности, чередуйте препараты с действующими веществами разных классов и не превышайте допустимую кратность обработок.',
    ],
  ],
  insecticide: [
    'Рекомендации по применению',
    [
      'Обрабатывайте при заселении выше экономического порога вредоносности, лучше всего — в период массового отрождения личинок. В жару остаточное действие короче.',
      'Чередуйте инсектициды разных химических классов: это сдерживает появление устойчивых популяций вредителей. Соблюдайте погранично-защитную зону для пчёл.',
    ],
  ],
  seed: [
    'Особенности протравливания',
    [
      'Протравливайте кондиционные семена влажностью не выше 16 %, очищенные от пыли и битых зёрен. Рабочую суспензию готовьте перед работой и постоянно перемешивайте.',
      'Используйте протравочные машины камерного типа с точной дозировкой. Протравленные семена храните в сухом проветриваемом помещении отдельно от продовольственного зерна.',
    ],
  ],
  regulator: [
    'Условия применения',
    [
      'Обрабатывайте только здоровые, активно растущие посевы при температуре +8…+20 °C. На посевах в стрессе — засуха, переувлажнение, заморозки — обработку переносят.',
      'Эффект зависит от густоты стеблестоя и азотного питания: на загущенных посевах и при высоких дозах азота используйте верхнюю норму.',
    ],
  ],
  desiccant: [
    'Условия применения',
    [
      'Обрабатывайте в сухую погоду при равномерном созревании посева. Преждевременная десикация снижает массу и всхожесть семян, запоздалая — не ускоряет уборку.',
      'Для полного подсушивания нужен хороший охват растений: используйте расход рабочей жидкости 200–400 л/га и форсунки со средними каплями.',
    ],
  ],
  adjuvant: [
    'Порядок приготовления раствора',
    [
      'Заполните бак водой на 2/3 объёма и при работающей мешалке внесите препараты по очереди в соответствии с их препаративными формами; адъювант — последним, затем долейте воду до полного объёма.',
    ],
  ],
};

function adviceHtml(p: ProductSource): string {
  const t = typeOf(p);
  const advice = ADVICE[t.key];
  // Advice is left out in three cases: the type has none, the product already has a section with
  // exactly this title, or the draw falls on 0, about one product in three. The title check keeps
  // the same heading from appearing twice, so a reworded title in either place defeats it.
  if (!advice || (p.sections ?? []).some(([title]) => title === advice[0]) || seedOf(p.id + 'advice') % 3 === 0)
    return '';
  return `<h4>${advice[0]}</h4><p>${pick(advice[1], p.id + 'advice')}</p>`;
}

/**
 * Assembles the general field in page order. Helpers that have nothing to say return an empty
 * string, so the pieces can simply be appended.
 */
function generalHtml(p: ProductSource): string {
  let html = `<h4>Преимущества</h4><ul>${finishItems(p.advantages)
    .map((a) => `<li>${a}</li>`)
    .join('')}</ul>`;
  // This condition guards actionHtml, which would otherwise have no substance to build a sentence
  // from and would end up with a bare closing remark.
  if (p.substances.length || p.action) html += `<h4>Механизм действия</h4>${actionHtml(p)}`;
  const t = typeOf(p);
  // Regulators, adjuvants and desiccants do not get a spectrum gathered from the rows. Their own
  // spectrum text, if present, appears under a different heading.
  if (t.key !== 'regulator' && t.key !== 'adjuvant' && t.key !== 'desiccant')
    html += `<h4>Спектр действия</h4>${spectrumHtml(p)}`;
  else if (p.spectrum) html += `<h4>Назначение</h4><p>${p.spectrum}</p>`;
  // A body that begins with a tag is taken as ready HTML. Wrapping it as well would put lists or
  // tables inside a paragraph; plain text gets its paragraph here.
  for (const [title, body] of p.sections ?? [])
    html += `<h4>${title}</h4>${body.startsWith('<') ? body : `<p>${body}</p>`}`;
  html += adviceHtml(p);
  html += `<h4>Совместимость</h4>${compatibilityHtml(p)}`;
  return html;
}

/**
 * The result is both the visible text and the value by which reglamentHtml merges neighbouring
 * rows, so a small difference in spelling splits a merged cell.
 */
function cropText(row: RegulationRow): string {
  if (row.cropText) return row.cropText;
  // The first crop keeps its capital and the rest are lowered, as in "Кукуруза, картофель".
  return row.crops.map((k, i) => (i ? lowerFirst(cropByKey(k).name.trim()) : cropByKey(k).name.trim())).join(', ');
}

/**
 * Renders the regulation rows as a table with five columns. Variations in headings, centring and
 * line-break control are drawn from the product id, so they are uniform within one table.
 */
function reglamentHtml(p: ProductSource): string {
  // Three outcomes share one draw: 1 lengthens the waiting-period heading, 2 lengthens the rate
  // heading, and 0 leaves both short.
  const wide = seedOf(p.id + 'reg') % 3;
  const head = [
    'Культура',
    p.targetHeader ?? 'Вредный объект',
    wide === 2 ? `Норма применения, ${p.unit}` : `Норма, ${p.unit}`,
    'Способ и время обработки',
    wide === 1 ? 'Срок ожидания, дней (кратность)' : 'Срок ожидания (кратность)',
  ];
  let rows = `<tr>${head.map((h) => `<td><b>${h}</b></td>`).join('')}</tr>`;
  // The texts are worked out for the whole table beforehand, because a row has to look ahead to
  // know how far its crop cell reaches.
  const cells = p.rows.map(cropText);
  for (let i = 0; i < p.rows.length; i++) {
    const row = p.rows[i];
    let cropCell = '';
    // Only the first row of a run of equal crop texts writes the cell. Later rows leave it out, as
    // the rowspan above already covers that column; writing it again would push their cells to the
    // right.
    if (i === 0 || cells[i] !== cells[i - 1]) {
      let span = 1;
      // For the texts A, A, B the first row counts to a span of 2, the second writes no crop cell
      // and the third starts again with a plain one. Equal texts that are not adjacent stay
      // separate.
      while (i + span < p.rows.length && cells[i + span] === cells[i]) span++;
      cropCell = span > 1 ? `<td rowspan="${span}">${cells[i]}</td>` : `<td>${cells[i]}</td>`;
    }
    // The test looks for an en dash, so a range typed with a hyphen does not count. For about a
    // quarter of the products, ranges are kept on one line.
    const rate = row.rate.includes('–') && seedOf(p.id) % 4 === 0 ? `<nobr>${row.rate}</nobr>` : row.rate;
    // Some pages of the site centre the figures of the table.
    const figure = seedOf(p.id + 'center') % 3 === 0 ? '<td style="text-align: center;">' : '<td>';
    // The variable figure holds just the opening tag and is used for both the rate and the waiting
    // period; the closing tags are written here.
    rows += `<tr>${cropCell}<td>${row.targetText}</td>${figure}${rate}</td><td>${row.method}</td>${figure}${row.wait}</td></tr>`;
  }
  const table = `<div direction="x"><table id="bordered" width="100%" cellspacing="0" cellpadding="4"><tbody>${rows}</tbody></table></div>`;
  // The note follows the wrapper as a paragraph of its own, outside the table.
  return table + (p.note ? `<p>${p.note}</p>` : '');
}

// ---------------------------------------------------------------------------------------------
// Records

export interface Catalogue {
  /**
   * Types and crops are ordered by their numeric sort values, products by name.
   */
  types: ProductTypeRecord[];
  cultures: ProductCultureRecord[];
  products: ProductRecord[];
}

/**
 * Russian word for each pack shape, used in the additional information. A new shape in the sources
 * needs a word here.
 */
const PACKS: Record<string, string> = { canister: 'канистра', bottle: 'флакон', jar: 'банка', bag: 'мешок' };

/** Additional information: the product's own text, or (for about half) its pack. */
function dopinfo(p: ProductSource): string | undefined {
  // Tests for undefined, not for an empty value, so a product can supply an empty text and still
  // suppress the pack line.
  if (p.dopinfo !== undefined) return p.dopinfo;
  // An odd draw returns undefined, which makes buildCatalogue leave the field out of the record.
  return seedOf(p.id + 'dop') % 2 === 0 ? `Упаковка: ${PACKS[p.pack.shape]} ${p.pack.volume}.` : undefined;
}

function packVolume(p: ProductSource): string {
  return p.pack.volume;
}

/**
 * Turns the product sources into the three record lists and registers their pictures along the
 * way. The caller's arrays are copied before sorting, and the same picture set receives crop
 * icons, schemes and packs.
 */
export function buildCatalogue(sources: ProductSource[], pictures: PictureSet): Catalogue {
  // Product ids must be unique: schemes find products by id, and the seeds for pictures and text
  // variants are built from it.
  const ids = new Set<string>();
  for (const p of sources) {
    if (ids.has(p.id)) throw new Error(`two products with id ${p.id}`);
    ids.add(p.id);
  }
  // Sort values are text, so they are compared as numbers. As text, "100" would come before "20".
  const types = [...productTypes]
    .sort((a, b) => Number(a.sort) - Number(b.sort))
    .map((t) => ({ id: t.id, name: t.name, color: t.color, sort: t.sort }));

  // Resolves the product that a scheme step names and fails with a message if it does not exist,
  // so a scheme cannot show a nameless step.
  const productById = (id: string) => {
    const p = sources.find((s) => s.id === id);
    if (!p) throw new Error(`scheme names product ${id}, which the catalogue lacks`);
    return p;
  };

  const cultures = [...productCultures]
    .sort((a, b) => Number(a.sort) - Number(b.sort))
    .map((c): ProductCultureRecord => {
      const picture = pictures.addContent(
        uploadAddress({ seed: 'crop' + c.id, file: `culture-${c.key}`, ext: '.png' }),
        () => cropIcon(c.glyph, 'crop' + c.id),
      );
      // Stays in place for crops without a scheme in the source.
      let defscheme: DefScheme = { images: null };
      if (c.scheme) {
        const images = c.scheme.pictures.map((s) =>
          pictures.addContent(uploadAddress({ seed: 'scheme' + s.file, file: s.file, ext: s.ext, form: 'plain' }), () =>
            schemePicture(
              {
                title: s.title,
                stages: s.stages,
                steps: s.steps.map((step) => {
                  // The lookup sits inside the drawing callback, so an unknown product id surfaces
                  // when the picture is drawn. The step takes its label from the product and its
                  // colour from the product type, which keeps schemes in line with the catalogue.
                  const product = productById(step.product);
                  return {
                    from: step.from,
                    to: step.to,
                    label: product.name.trim(),
                    color: typeOf(product).color,
                  };
                }),
              },
              s.file,
            ),
          ),
        );
        // The spreads leave id and name out entirely when the source has none, so the keys do not
        // appear with undefined values.
        defscheme = {
          ...(c.scheme.id ? { id: c.scheme.id } : {}),
          ...(c.scheme.name ? { name: c.scheme.name } : {}),
          images,
        };
      }
      return { id: c.id, name: c.name, picture, defscheme, sort: c.sort };
    });

  const products = [...sources].sort(byName).map((p): ProductRecord => {
    const t = typeOf(p);
    const typeId = Number(t.id);
    const color = t.color;
    const file = slug(p.name);
    // Shared by the full and the small picture, so both use the same seed, form and secure
    // setting. Their file names differ by the "-mini" ending.
    const where = {
      seed: 'product' + p.id,
      secure: p.picture?.secure,
      form: p.picture?.plain ? ('plain' as const) : ('iblock' as const),
    };
    // Both drawings get this one description, so the small picture cannot show another colour,
    // volume or composition than the large one. The composition text fills in when no substances
    // are listed.
    const pack = {
      name: p.name,
      typeName: t.name,
      color,
      shape: p.pack.shape,
      volume: packVolume(p),
      substances: p.substances.map(([k, a]) => `${substance(k).name} ${a}`).join(' + ') || (p.composition ?? ''),
    };
    const picture = pictures.addContent(uploadAddress({ ...where, file, ext: p.picture?.ext ?? '.png' }), () =>
      productPack(pack, p.id),
    );
    // The extension falls back in steps: the small picture's own, then that of the large one, then
    // .png. A product with just ext ".jpg" gets .jpg for both.
    const mini = pictures.addContent(
      uploadAddress({ ...where, file: `${file}-mini`, ext: p.picture?.miniExt ?? p.picture?.ext ?? '.png' }),
      () => productMini(pack, p.id),
    );
    // The sort value lies between 100 and 590 in steps of 10: a draw of 7 gives 170. It is taken
    // from the id, so it has no relation to the order by name in which the records are listed.
    const record: ProductRecord = {
      id: p.id,
      name: p.name,
      description: p.description,
      type: typeId,
      culture: productCultureIds(p),
      slogan: p.slogan,
      active_substance: activeSubstanceHtml(p),
      general: generalHtml(p),
      reglament: reglamentHtml(p),
      picture,
      picture_mini: mini,
      ...(dopinfo(p) !== undefined ? { dopinfo: dopinfo(p) } : {}),
      ...(p.toxic !== undefined ? { toxic: p.toxic } : {}),
      sort: String(100 + (seedOf(p.id + 'sort') % 50) * 10),
    };
    return record;
  });
  return { types, cultures, products };
}

/** A product registered against a harmful object, with the catalogue crops of those rows. */
export interface TargetProduct {
  /**
   * Trimmed, unlike the name in the product record, because it is set into running sentences.
   */
  name: string;
  /** Names of the crops, in catalogue order. */
  crops: string[];
}

/** Atlas key → the products whose regulations are registered against that object, by name. */
export function productsByTarget(sources: ProductSource[]): Map<string, TargetProduct[]> {
  const map = new Map<string, TargetProduct[]>();
  // Visiting the products in sorted order is what orders every list in the map; nothing is sorted
  // afterwards.
  for (const p of [...sources].sort(byName)) {
    // The set keeps a product from being listed twice under an object that several of its rows
    // name.
    for (const key of new Set(p.rows.flatMap((r) => r.targets))) {
      // Only rows that name this object count. If a product has wheat against one object and
      // potato against another, the first entry lists wheat alone. A crop found in several of
      // those rows appears once.
      const crops = [...new Set(p.rows.filter((r) => r.targets.includes(key)).flatMap((r) => r.crops))]
        .map(cropByKey)
        .sort((a, b) => Number(a.sort) - Number(b.sort))
        .map((c) => c.name.trim());
      // The first product for a key starts a new list. Objects without a product never get an
      // entry, so a reader of the map must supply an empty list, as buildHarmfuls does.
      const list = map.get(key) ?? [];
      list.push({ name: p.name.trim(), crops });
      map.set(key, list);
    }
  }
  return map;
}
