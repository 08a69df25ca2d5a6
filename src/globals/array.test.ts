import { describe, expect, it } from 'vitest';
import { any, contains, distinct, first, firstByField, max, orderBy, pushArray, selectMany } from './array';

describe('first / any / contains', () => {
  const list = [1, 5, 8, 12];
  it.each([
    [(x: number) => x > 4, 5],
    [(x: number) => x % 2 === 0, 8],
    [(x: number) => x > 100, undefined],
  ])('first(%s) is %s', (test, expected) => {
    expect(first(list, test)).toBe(expected);
  });

  it.each([
    [(x: number) => x > 10, true],
    [(x: number) => x < 0, false],
  ])('any(%s) is %s', (test, expected) => {
    expect(any(list, test)).toBe(expected);
  });

  it('any and first of an empty list', () => {
    expect(any([], () => true)).toBe(false);
    expect(first([], () => true)).toBeUndefined();
  });

  it('contains compares by identity', () => {
    const a = { id: '1' };
    const objects = [a, { id: '2' }];
    expect(contains(objects, a)).toBe(true);
    expect(contains(objects, { id: '1' })).toBe(false);
    expect(contains<number | string>([1, 2], '1')).toBe(false);
  });
});

describe('firstByField', () => {
  const list: { Id: string | number; Name: string }[] = [
    { Id: '12', Name: 'a' },
    { Id: '446', Name: 'b' },
    { Id: 446, Name: 'c' },
    { Id: 7, Name: 'd' },
  ];
  it.each([
    ['446', 'b'],
    [446, 'b'],
    [7, 'd'],
    ['7', 'd'],
    ['12', 'a'],
    [12, 'a'],
    ['0446', undefined],
    ['99', undefined],
  ])('value %j finds %s', (value, name) => {
    expect(firstByField(list, 'Id', value)?.Name).toBe(name);
  });

  it('gives nothing for an empty list', () => {
    expect(firstByField([] as { Id: string }[], 'Id', '1')).toBeUndefined();
  });
});

describe('distinct / selectMany / pushArray', () => {
  it.each([
    [
      [1, 2, 1, 3, 2],
      [1, 2, 3],
    ],
    [
      ['b', 'a', 'b'],
      ['b', 'a'],
    ],
    [[], []],
  ])('distinct(%j) = %j', (input, expected) => {
    expect(distinct(input as unknown[])).toEqual(expected);
  });

  it('selectMany joins one level deep and counts a non-list as one item', () => {
    const list = [{ a: [1, 2] }, { a: 3 }, { a: [] }, { a: [[4]] }, { a: undefined }];
    expect(selectMany(list, (x) => x.a as number | number[])).toEqual([1, 2, 3, [4], undefined]);
  });

  it('pushArray appends and returns the same list', () => {
    const list = [1];
    const result = pushArray(list, [2, 3]);
    expect(result).toBe(list);
    expect(list).toEqual([1, 2, 3]);
  });
});

describe('max', () => {
  it.each([
    [
      [
        { n: 'a', v: 1 },
        { n: 'b', v: 3 },
        { n: 'c', v: 3 },
        { n: 'd', v: 2 },
      ],
      'b',
    ],
    [
      [
        { n: 'a', v: 5 },
        { n: 'b', v: 5 },
      ],
      'a',
    ],
    [[{ n: 'a', v: -1 }], 'a'],
  ])('max of %j is %s (first of equals wins)', (list, expected) => {
    expect(max(list, (x) => x.v)?.n).toBe(expected);
  });

  it('gives nothing for an empty list', () => {
    expect(max([] as number[], (x) => x)).toBeUndefined();
  });
});

type Row = { id: number; name?: string | null; size?: string | number; group?: string };

const names = (rows: Row[]) => rows.map((r) => r.name);
const ids = (rows: Row[]) => rows.map((r) => r.id);

describe('orderBy', () => {
  it('sorts in place and returns the list', () => {
    const list: Row[] = [
      { id: 1, name: 'b' },
      { id: 2, name: 'a' },
    ];
    const result = orderBy(list, ['name']);
    expect(result).toBe(list);
    expect(names(list)).toEqual(['a', 'b']);
  });

  it('accepts a single key name', () => {
    const list: Row[] = [
      { id: 1, name: 'b' },
      { id: 2, name: 'a' },
    ];
    expect(ids(orderBy(list, 'name'))).toEqual([2, 1]);
  });

  it('is stable: equal keys keep input order', () => {
    const list: Row[] = [
      { id: 1, group: 'x' },
      { id: 2, group: 'y' },
      { id: 3, group: 'x' },
      { id: 4, group: 'y' },
      { id: 5, group: 'x' },
    ];
    expect(ids(orderBy(list, ['group']))).toEqual([1, 3, 5, 2, 4]);
    expect(ids(orderBy(list, ['group'], false, true))).toEqual([2, 4, 1, 3, 5]);
  });

  it('is stable on a long list', () => {
    const list: Row[] = Array.from({ length: 200 }, (_, i) => ({ id: i, group: String(i % 3) }));
    const sorted = ids(orderBy(list, ['group']));
    const expected = [0, 1, 2].flatMap((g) => Array.from({ length: 200 }, (_, i) => i).filter((i) => i % 3 === g));
    expect(sorted).toEqual(expected);
  });

  it('passes ties to the next key (multi-key)', () => {
    const list: Row[] = [
      { id: 1, group: 'b', name: 'z' },
      { id: 2, group: 'a', name: 'y' },
      { id: 3, group: 'b', name: 'a' },
      { id: 4, group: 'a', name: 'b' },
      { id: 5, group: 'a', name: 'b' },
    ];
    expect(ids(orderBy(list, ['group', 'name']))).toEqual([4, 5, 2, 3, 1]);
  });

  it.each([
    [false, ['10', '100', '9']],
    [true, ['9', '10', '100']],
  ])('numeric=%s orders texts %j', (numeric, expected) => {
    const list: Row[] = [
      { id: 1, size: '9' },
      { id: 2, size: '100' },
      { id: 3, size: '10' },
    ];
    expect(orderBy(list, ['size'], numeric).map((r) => r.size)).toEqual(expected);
  });

  it('numeric reads the member as a decimal number (parseFloat of its text)', () => {
    const list: Row[] = [
      { id: 1, size: '2.5 l' },
      { id: 2, size: 10 },
      { id: 3, size: '-1' },
      { id: 4, size: '2,9' },
    ];
    // "2,9" reads as 2
    expect(ids(orderBy(list, ['size'], true))).toEqual([3, 4, 1, 2]);
  });

  it('values that neither compare smaller nor greater tie (NaN)', () => {
    const list: Row[] = [
      { id: 1, size: 'x', name: 'b' },
      { id: 2, size: 'y', name: 'a' },
    ];
    expect(ids(orderBy(list, ['size', 'name'], [true, false]))).toEqual([2, 1]);
  });

  it.each([
    [
      [true, false],
      [3, 4, 1, 2],
    ],
    [
      [false, true],
      [2, 1, 4, 3],
    ],
    [
      [true, true],
      [4, 3, 2, 1],
    ],
    [true, [4, 3, 2, 1]],
    [[true], [3, 4, 1, 2]],
    [undefined, [1, 2, 3, 4]],
  ])('descending %j per key', (descending, expected) => {
    const list: Row[] = [
      { id: 1, group: 'a', name: 'a' },
      { id: 2, group: 'a', name: 'b' },
      { id: 3, group: 'b', name: 'a' },
      { id: 4, group: 'b', name: 'b' },
    ];
    // a flag list shorter than the keys leaves the remaining keys ascending
    expect(ids(orderBy(list, ['group', 'name'], false, descending))).toEqual(expected);
  });

  it('numeric per key', () => {
    const list: Row[] = [
      { id: 1, size: '10', name: '10' },
      { id: 2, size: '10', name: '9' },
      { id: 3, size: '9', name: '10' },
    ];
    expect(ids(orderBy(list, ['size', 'name'], [true, false]))).toEqual([3, 1, 2]);
    expect(ids(orderBy(list, ['size', 'name'], [false, true]))).toEqual([2, 1, 3]);
  });

  it.each([
    [false, [3, 5, 2, 4, 1]],
    [true, [1, 4, 2, 3, 5]],
  ])('absent members (descending=%s): two tie, before present ascending, after descending', (descending, expected) => {
    const list: Row[] = [
      { id: 1, name: 'c' },
      { id: 2, name: 'a' },
      { id: 3 },
      { id: 4, name: 'b' },
      { id: 5, name: null },
    ];
    expect(ids(orderBy(list, ['name'], false, descending))).toEqual(expected);
  });

  it('absent members tie and pass to the next key', () => {
    const list: Row[] = [
      { id: 1, group: 'b' },
      { id: 2, name: 'x', group: 'a' },
      { id: 3, group: 'a' },
    ];
    expect(ids(orderBy(list, ['name', 'group']))).toEqual([3, 1, 2]);
  });

  it.each([
    [
      ['а', 'Я'],
      ['Я', 'а'],
    ],
    [
      ['a', 'Z'],
      ['Z', 'a'],
    ],
    [
      ['Е', 'Ё'],
      ['Ё', 'Е'],
    ],
    [
      ['ё', 'я', 'е'],
      ['е', 'я', 'ё'],
    ],
    [
      ['b', 'B', 'a', 'A'],
      ['A', 'B', 'a', 'b'],
    ],
    [
      ['ab', 'a', ''],
      ['', 'a', 'ab'],
    ],
    [
      ['\uFF21', '\u{1F600}'],
      ['\u{1F600}', '\uFF21'],
    ],
  ])('texts by UTF-16 code units: %j → %j', (input, expected) => {
    const list: Row[] = input.map((name, id) => ({ id, name }));
    expect(names(orderBy(list, ['name']))).toEqual(expected);
  });

  it('handles empty and one-item lists', () => {
    expect(orderBy([] as Row[], ['name'])).toEqual([]);
    expect(ids(orderBy([{ id: 1 }] as Row[], ['name']))).toEqual([1]);
  });
});
