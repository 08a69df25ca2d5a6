// Readable colours from the brand's. Bar and type colours come from content, so the app never
// trusts them to be readable: it keeps their hue and derives the text (or a darker shade) that
// reaches the contrast asked for, measured as WCAG 2 defines it.

export type Rgb = readonly [number, number, number];

/** Every text at least this against what it sits on (WCAG AA). */
export const TEXT_CONTRAST = 4.5;
/** Titles, product names and primary buttons: read outdoors, in sunlight (WCAG AAA). */
export const STRONG_CONTRAST = 7;

export const LIGHT_TEXT = '#ffffff';
export const DARK_TEXT = '#111111';

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB_FN = /^rgba?\(\s*(\d{1,3})[\s,]+(\d{1,3})[\s,]+(\d{1,3})(?:[\s,/]+[\d.]+%?)?\s*\)$/i;

/** "#abc", "#aabbcc" or "rgb(…)" as its channels; null for anything else (names, blanks). */
export function parseColor(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const value = text.trim();
  const hex = HEX.exec(value);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as unknown as Rgb;
  }
  const fn = RGB_FN.exec(value);
  if (fn) {
    const channels = fn.slice(1, 4).map(Number);
    return channels.every((c) => c <= 255) ? (channels as unknown as Rgb) : null;
  }
  return null;
}

export function toHex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

function relativeLuminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The WCAG contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` mixed with `toward` by `amount` (0 keeps it, 1 gives `toward`): hue and saturation stay. */
function mix(color: Rgb, toward: Rgb, amount: number): Rgb {
  return color.map((c, i) => c + (toward[i] - c) * amount) as unknown as Rgb;
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/**
 * The least shift of `color` toward `toward` that reaches `min` against `against`
 * (a bisection over the mix; the end point always reaches it when any shift can).
 */
function shiftUntil(color: Rgb, toward: Rgb, against: Rgb, min: number): Rgb {
  if (contrastRatio(color, against) >= min) return color;
  let lo = 0;
  let hi = 1;
  for (let step = 0; step < 20; step++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(mix(color, toward, mid), against) >= min) hi = mid;
    else lo = mid;
  }
  // Rounded to whole channels, then nudged so the rounding cannot lose the last hundredth.
  let result = mix(color, toward, hi).map(Math.round) as unknown as Rgb;
  while (contrastRatio(result, against) < min && hi < 1) {
    hi = Math.min(1, hi + 0.01);
    result = mix(color, toward, hi).map(Math.round) as unknown as Rgb;
  }
  return result;
}

export interface BarColors {
  /** The bar's colour: the brand's as given, or a deeper shade of its hue where no text reads on it. */
  background: string;
  /** White or near-black, whichever contrasts more. */
  color: string;
}

/**
 * The text for a bar (or a button) of a content colour: white or near-black, whichever contrasts
 * more; where neither reaches `min`, the bar itself moves away from the text, keeping its hue.
 * A colour that cannot be read falls back to `fallback`.
 */
export function readableBar(background: unknown, min = STRONG_CONTRAST, fallback = '#5c5c5c'): BarColors {
  const bg = parseColor(background) ?? parseColor(fallback) ?? BLACK;
  const light = parseColor(LIGHT_TEXT)!;
  const dark = parseColor(DARK_TEXT)!;
  const onLight = contrastRatio(bg, light);
  const onDark = contrastRatio(bg, dark);
  const text = onLight >= onDark ? light : dark;
  const shifted = shiftUntil(bg, text === light ? BLACK : WHITE, text, min);
  return { background: toHex(shifted), color: toHex(text) };
}

/**
 * A content colour used as text on `surface`: the colour itself where it reads, else the nearest
 * darker (or, on a dark surface, lighter) shade of it that reaches `min`.
 */
export function readableTextColor(color: unknown, surface: unknown = '#ffffff', min = STRONG_CONTRAST): string {
  const base = parseColor(color) ?? parseColor(DARK_TEXT)!;
  const under = parseColor(surface) ?? WHITE;
  const towards = relativeLuminance(under) > 0.18 ? BLACK : WHITE;
  return toHex(shiftUntil(base, towards, under, min));
}
