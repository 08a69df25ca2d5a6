import { describe, expect, it } from 'vitest';
import { Params } from './params';

describe('Params', () => {
  it.each([
    [
      { date: '2020-01-08 09:00:00', calculateSize: true, newspaperLimit: 0 },
      'date=2020-01-08+09%3A00%3A00&calculateSize=true&newspaperLimit=0',
    ],
    [{ date: undefined, calculateSize: false, newspaperLimit: 0 }, 'calculateSize=false&newspaperLimit=0'],
    [{ date: null, calculateSize: false, newspaperLimit: 0 }, 'calculateSize=false&newspaperLimit=0'],
    [{ a: 1, b: null, c: 'x' }, 'a=1&c=x'],
    [{}, ''],
    [{ a: null }, ''],
    [{ a: '' }, 'a='],
    [{ 'a key': 'a b&c=d' }, 'a+key=a+b%26c%3Dd'],
    [{ q: "-_.!~*'()" }, "q=-_.!~*'()"],
    [{ q: '/?#+%' }, 'q=%2F%3F%23%2B%25'],
    [{ q: 'поле' }, 'q=%D0%BF%D0%BE%D0%BB%D0%B5'],
    [{ n: 1.5, m: -2 }, 'n=1.5&m=-2'],
    [{ b: 'x', a: 'y' }, 'b=x&a=y'],
  ])('Params(%j) = %j', (values, expected) => {
    expect(Params(values)).toBe(expected);
  });
});
