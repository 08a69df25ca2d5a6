import { describe, expect, it } from 'vitest';
import { formatDateText, nextVersionDate, parseDateText } from '../src/dates.ts';

describe('date texts', () => {
  it.each([
    ['2020-01-08 09:00:00', new Date(2020, 0, 8, 9, 0, 0).getTime()],
    ['2024-02-29 23:59:59', new Date(2024, 1, 29, 23, 59, 59).getTime()],
    ['1999-12-31 00:00:00', new Date(1999, 11, 31).getTime()],
  ])('reads %s as a local moment', (text, ms) => {
    expect(parseDateText(text)).toBe(ms);
    expect(formatDateText(ms)).toBe(text);
  });

  it.each([
    '2020-01-08',
    '2020-01-08T09:00:00',
    ' 2020-01-08 09:00:00',
    '2020-01-08 09:00:00Z',
    '2020-1-8 9:00:00',
    '2023-02-29 10:00:00',
    '2020-04-31 10:00:00',
    '2020-01-08 09:60:00',
    '2020-00-08 09:00:00',
    '',
  ])('refuses %j', (text) => {
    expect(parseDateText(text)).toBeUndefined();
  });

  it('compares as moments: a later text is a later moment', () => {
    expect(parseDateText('2020-01-08 09:00:01')! - parseDateText('2020-01-08 09:00:00')!).toBe(1000);
    expect(parseDateText('2020-01-09 00:00:00')!).toBeGreaterThan(parseDateText('2020-01-08 23:59:59')!);
  });
});

describe('nextVersionDate', () => {
  const at = (text: string) => parseDateText(text)!;

  it.each([
    ['an empty store', undefined, '2024-05-14 10:30:15.700', '2024-05-14 10:30:15'],
    ['a store with older versions', '2020-01-08 09:00:00', '2024-05-14 10:30:15.000', '2024-05-14 10:30:15'],
    ['a version in this very second', '2024-05-14 10:30:15', '2024-05-14 10:30:15.900', '2024-05-14 10:30:16'],
    ['a version in the future', '2030-01-01 00:00:00', '2024-05-14 10:30:15.000', '2030-01-01 00:00:01'],
  ])('after %s', (_case, latest, now, expected) => {
    const [day, time] = now.split(' ');
    const [clock, ms] = time.split('.');
    const nowMs = at(`${day} ${clock}`) + Number(ms);
    const next = nextVersionDate(latest === undefined ? undefined : at(latest), nowMs);
    expect(next.text).toBe(expected);
    expect(next.ms).toBe(at(expected));
  });
});
