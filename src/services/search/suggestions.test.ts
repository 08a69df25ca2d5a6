import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildIndex, createGlobalSearch } from './globalSearch';
import { Scopes } from './searchEntry';
import { contentOf, type ContentRecords, type Harmful, type Product } from '../content/records';
import { PrepareSettings } from '../texts/settings';
import {
  allowedDistance,
  editDistance,
  foldName,
  fromLatinLayout,
  nameMatcher,
  nearestNames,
  wordDistance,
} from './suggestions';

const settings = PrepareSettings();
const product = (id: string, name: string): Product => ({
  id,
  name,
  type: 446,
  description: '',
  culture: [],
  slogan: '',
  active_substance: '',
  general: '',
  reglament: '',
});
const weed = (id: string, name: string): Harmful => ({ id, name, name_latin: '', text: '', culture: [] });

function suggestionsOf(records: Partial<ContentRecords>) {
  const index = buildIndex(
    contentOf({ ProductTypes: [{ id: '446', name: 'Гербициды', color: '#75B844' }], ...records }),
    settings,
  );
  return (query: string, scope?: (typeof Scopes)[keyof typeof Scopes]) => nearestNames(index.suggestions, query, scope);
}

/** The distance by its definition: every stretch that starts at a word, every end. */
function bruteWordDistance(key: string, query: string): number {
  const word = /[0-9A-Za-zÀ-ɏЀ-ԯ]/;
  let best = Infinity;
  for (let start = 0; start < key.length; start++) {
    if (!word.test(key[start]) || (start > 0 && word.test(key[start - 1]))) continue;
    for (let end = start; end <= key.length; end++) best = Math.min(best, editDistance(query, key.slice(start, end)));
  }
  return best;
}

/** A small seeded generator, so a failing case can be run again. */
function random(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

describe('distance to a name', () => {
  it.each([
    ['a mistyped vowel in the first word', 'БЕНТАКОР, ВР', 'БИНТАКОР', 1],
    ['the whole name typed', 'БЕНТАКОР, ВР', 'БЕНТАКОР, ВР', 0],
    ['a later word', 'КЛОП ВРЕДНАЯ ЧЕРЕПАШКА', 'ЧЕРЕПАХКА', 1],
    ['a missing letter', 'ГРАНАТ, ВДГ', 'ГРНАТ', 1],
    ['two letters swapped', 'КОЛОРАДСКИЙ ЖУК', 'КОЛОРАДСИКЙ', 2],
    ['inside a word counts from the word start', 'АЛЬТЕРНАРИОЗ', 'ТЕРНАРИОЗ', 3],
    ['a word after a hyphen starts afresh', 'ЛИСТОВАЯ-ПЯТНИСТОСТЬ', 'ПЯТНИСТАСТЬ', 1],
    ['"Ё" of a name reads as "Е"', 'ТВЁРДАЯ ГОЛОВНЯ', 'ТВЕРДАЯ', 0],
  ])('%s', (_case, key, query, expected) => {
    // The limit only cuts the search short: pass one large enough to see the true distance.
    expect(wordDistance(key, query, 99)).toBe(expected);
    expect(bruteWordDistance(foldName(key), query)).toBe(expected);
  });

  it('equals its definition on random names, on the bit-parallel and on the table road alike', () => {
    const next = random(20260111);
    const alphabet = 'АБВКОР ЕЁ-,1';
    const text = (length: number) => Array.from({ length }, () => alphabet[next(alphabet.length)]).join('');
    for (let round = 0; round < 400; round++) {
      // Names as the search index keeps them (upper-cased, "Ё" left in), queries folded.
      const key = text(1 + next(24)).toUpperCase();
      // Queries up to 40 units: beyond 30 the plain table answers.
      const query = foldName(text(1 + next(round % 4 === 0 ? 40 : 12))) || 'Б';
      const expected = bruteWordDistance(foldName(key), query);
      const limit = next(6);
      // Within the limit the distance is exact; beyond it, anything above the limit.
      const found = wordDistance(key, query, limit);
      if (expected <= limit) expect(found, `${query} in ${key}`).toBe(expected);
      else expect(found, `${query} in ${key}`).toBeGreaterThan(limit);
    }
  });

  it('allows one edit below eight letters, then one per three letters', () => {
    expect([3, 5, 6, 7, 8, 9, 11, 12, 15].map(allowedDistance)).toEqual([1, 1, 1, 1, 2, 3, 3, 4, 5]);
  });
});

/** The search index of the packaged edition. */
function packagedIndex() {
  const medias = resolve(import.meta.dirname, '../../../public/medias');
  const read = (name: string): unknown => JSON.parse(readFileSync(join(medias, `${name}.json`), 'utf8'));
  const records = contentOf(
    Object.fromEntries(
      ['ProductTypes', 'Products', 'Infections', 'Vermins', 'Weeds', 'Regions'].map((name) => [name, read(name)]),
    ),
  );
  return buildIndex(records, settings);
}

describe('the Latin keyboard layout read as the Russian one', () => {
  it.each([
    ['ghtlfnjh', 'ПРЕДАТОР'],
    ['ofdtkm rjycrbq', 'ЩАВЕЛЬ КОНСКИЙ'],
    ['`;jdybr', 'ЁЖОВНИК'],
    ['{kjgrjdsq', 'ХЛОПКОВЫЙ'],
    ['Бентакор', 'БЕНТАКОР'],
    ['12,5', '12Б5'],
  ])('%j reads as %j', (typed, russian) => {
    expect(fromLatinLayout(foldName(typed))).toBe(russian);
  });
});

describe('nearest names', () => {
  it.each([
    ['a mistyped product', 'Бинтакор', 'Бентакор, ВР'],
    ['the words of a weed in natural order', 'конский щавель', 'Щавель конский'],
    ['the words of a weed in natural order, one of them mistyped', 'однолетний мятлек', 'Мятлик однолетний'],
    ['a name typed on the Latin layout', 'ghjvtnjh', 'Прометор, КС'],
    ['a name with its form typed on the Latin layout', ',tynfrjh dh', 'Бентакор, ВР'],
  ])('offer for %s (%j) the packaged %j first', (_case, query, name) => {
    expect(nearestNames(packagedIndex().suggestions, query)[0]).toBe(name);
  });

  it.each([
    ['six letters take one edit only', 'космос'],
    ['the Latin layout read as Russian names nothing near', 'ghtlfnjh'],
    ['a word that is in no name', 'вертолёт'],
  ])('offer nothing when %s (%j)', (_case, query) => {
    expect(nearestNames(packagedIndex().suggestions, query)).toEqual([]);
  });

  it('offer the packaged product for the mistyped "Бинтакор" first, in its scope only', () => {
    const index = packagedIndex();
    expect(nearestNames(index.suggestions, 'Бинтакор', Scopes.Products)[0]).toBe('Бентакор, ВР');
    expect(nearestNames(index.suggestions, 'Бинтакор', Scopes.Contacts)).toEqual([]);
  });

  it('rank by the word distance, then the whole name, then the folded name, and offer a name once', () => {
    const suggest = suggestionsOf({
      Products: [
        product('1', 'Гранит, СК'),
        product('2', 'Гранат, ВДГ'),
        product('3', 'Гранат'),
        product('4', 'Грант Плюс'),
        product('5', 'Гранат'),
      ],
      Weeds: [weed('7', 'Гранатник'), weed('8', 'Бранат'), weed('9', 'Горец вьюнковый')],
    });
    // "Гранат" begins four names (one of them twice), the whole name nearest first; one edit
    // away are three more, of which the nearest whole name comes first; "Горец" is too far.
    expect(suggest('гранат')).toEqual(['Гранат', 'Гранатник', 'Гранат, ВДГ', 'Бранат', 'Гранит, СК']);
    expect(suggest('гранат', Scopes.Harmfuls)).toEqual(['Гранатник', 'Бранат']);
  });

  it('fold case and е/ё on both sides, and ignore the blanks around the query', () => {
    const suggest = suggestionsOf({ Weeds: [weed('1', 'Ёжовник обыкновенный'), weed('2', 'Щирица запрокинутая ')] });
    expect(suggest('  ежовнек ')).toEqual(['Ёжовник обыкновенный']);
    expect(suggest('ЁЖОВНИК')).toEqual(['Ёжовник обыкновенный']);
    expect(suggest('ширица')).toEqual(['Щирица запрокинутая']);
  });

  it('take the words of a query in any order, each to a word of its own, a partly typed word as its beginning', () => {
    const suggest = suggestionsOf({
      Weeds: [
        weed('1', 'Щавель конский'),
        weed('2', 'Конский щавель'),
        weed('3', 'Щавель курчавый'),
        weed('4', 'Горец почечуйный'),
        weed('5', 'Щавель'),
      ],
    });
    // The name in the query's own order first, then the one whose words come in another order.
    expect(suggest('конский щавл')).toEqual(['Конский щавель', 'Щавель конский']);
    expect(suggest('конск щавель')).toEqual(['Конский щавель', 'Щавель конский']);
    expect(suggest('почечуйный горец')).toEqual(['Горец почечуйный']);
    // A word of the name is taken once: "конский" twice is not "Щавель конский".
    expect(suggest('конский конский')).toEqual([]);
    // More words than the name has, or one word too far from every word of the name.
    expect(suggest('конский щавель луговой')).toEqual([]);
    expect(suggest('конский ромашка')).toEqual([]);
  });

  it('read a query on the Latin layout as the Russian one, and a Latin name as it is typed', () => {
    const suggest = suggestionsOf({
      Products: [product('1', 'Бентакор, ВР'), product('2', 'Strasse, СК')],
      Weeds: [weed('3', 'Щавель конский')],
    });
    expect(suggest(',tynfrjh')).toEqual(['Бентакор, ВР']);
    expect(suggest('rjycrbq ofdtkm')).toEqual(['Щавель конский']);
    expect(suggest('strase')).toEqual(['Strasse, СК']);
  });

  it('offer at most five, nothing too far, and nothing for fewer than three characters', () => {
    const suggest = suggestionsOf({
      Products: Array.from({ length: 8 }, (_, i) => product(String(i), `Корд ${i}`)),
    });
    expect(suggest('кард')).toEqual(['Корд 0', 'Корд 1', 'Корд 2', 'Корд 3', 'Корд 4']);
    expect(suggest('кырдын')).toEqual([]);
    expect(suggest('ко')).toEqual([]);
    expect(suggest(' к  о ')).toEqual([]);
  });
});

describe('names nearest to a query over a plain list', () => {
  it('give the places of the names, nearest first, up to the limit asked for', () => {
    const match = nameMatcher(['Бентакор, ВР', 'Бетамид, МД', 'Абамор, КЭ', 'Бентакор, ВР']);
    expect(match('бинтакор', 8)).toEqual([0]);
    expect(match('ВР бентакор', 8)).toEqual([0]);
    expect(match(',tnfvbl', 8)).toEqual([1]);
    expect(match('абамор', 0)).toEqual([]);
    expect(match('ко', 8)).toEqual([]);
  });
});

describe('suggestions in the search service', () => {
  it('come from the one index build of the run, whichever asks first', async () => {
    const records = contentOf({
      ProductTypes: [{ id: '446', name: 'Гербициды', color: '#75B844' }],
      Products: [product('1', 'Бентакор, ВР')],
    });
    const read = vi.fn(() => records);
    const search = createGlobalSearch({ records: read, settings: () => settings });
    const [names, found] = await Promise.all([search.Suggest('Бинтакор'), search.Search('БИНТАКОР')]);
    expect(names).toEqual(['Бентакор, ВР']);
    expect(found).toEqual([]);
    expect(await search.Search('БЕНТАКОР')).toHaveLength(1);
    expect(read).toHaveBeenCalledTimes(1);
  });
});
