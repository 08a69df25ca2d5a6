import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColor, readableBar, readableTextColor, STRONG_CONTRAST, TEXT_CONTRAST } from './color';

const ratio = (a: string, b: string) => contrastRatio(parseColor(a)!, parseColor(b)!);

describe('readable colours', () => {
  it('measures contrast as WCAG does', () => {
    expect(ratio('#fff', '#000')).toBeCloseTo(21, 5);
    expect(ratio('#ffffff', '#777777')).toBeCloseTo(4.48, 2);
    expect(ratio('rgb(243, 165, 56)', '#fff')).toBeCloseTo(2.05, 1);
  });

  it.each([
    ['#F3A538'], // orange bars: near-black text
    ['#75B844'],
    ['#01B2E4'],
    ['#1EB2E0'],
    ['#5C5C5C'], // mid grey: neither text reaches 7, so the bar deepens
    ['#7AB648'],
    ['#F0A30A'],
    ['#000000'],
    ['#ffffff'],
    ['#808080'],
  ])('a bar of %s gets a text that reaches 7 : 1', (bg) => {
    const bar = readableBar(bg);
    expect(ratio(bar.background, bar.color)).toBeGreaterThanOrEqual(STRONG_CONTRAST);
  });

  it('keeps a bar colour that already reads and picks the text that contrasts more', () => {
    expect(readableBar('#F3A538')).toEqual({ background: '#f3a538', color: '#111111' });
    expect(readableBar('#003366')).toEqual({ background: '#003366', color: '#ffffff' });
    const grey = readableBar('#5C5C5C');
    expect(grey.color).toBe('#ffffff');
    expect(grey.background).not.toBe('#5c5c5c');
  });

  it('falls back for colours it cannot read', () => {
    for (const bad of [undefined, '', 'red; background:url(x)', '#12', 'rgb(300,0,0)']) {
      const bar = readableBar(bad);
      expect(ratio(bar.background, bar.color)).toBeGreaterThanOrEqual(STRONG_CONTRAST);
    }
  });

  it.each([['#7AB648'], ['#F0A30A'], ['#01B2E4'], ['#F3A538'], ['#E53935']])(
    'a type colour %s as text becomes a darker shade of itself that reaches the ratio',
    (color) => {
      const text = readableTextColor(color);
      expect(ratio(text, '#fff')).toBeGreaterThanOrEqual(STRONG_CONTRAST);
      expect(ratio(text, '#fff')).toBeLessThan(STRONG_CONTRAST + 0.3); // the nearest shade, not black
      // Same hue: every channel scaled by one factor toward black (measured on the largest channel).
      const shade = parseColor(text)!;
      const base = parseColor(color)!;
      const top = base.indexOf(Math.max(...base));
      const k = shade[top] / base[top];
      base.forEach((c, i) => expect(Math.abs(shade[i] - c * k)).toBeLessThanOrEqual(1));
    },
  );

  it('leaves a text colour that reads alone, and lightens on a dark surface', () => {
    expect(readableTextColor('#222222')).toBe('#222222');
    expect(ratio(readableTextColor('#336699', '#111'), '#111')).toBeGreaterThanOrEqual(STRONG_CONTRAST);
    expect(ratio(readableTextColor('#888888', '#fff', TEXT_CONTRAST), '#fff')).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  });
});
