// Small helpers for drawing the edition's pictures as SVG (rendered by sharp with the DejaVu fonts).

export const FONT = 'DejaVu Sans';

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    '</svg>'
  );
}

export interface TextOptions {
  size: number;
  fill?: string;
  weight?: 'normal' | 'bold';
  anchor?: 'start' | 'middle' | 'end';
  italic?: boolean;
  family?: string;
  lineHeight?: number;
  opacity?: number;
}

/** Lines of text, the first baseline at y. */
export function text(lines: string | string[], x: number, y: number, o: TextOptions): string {
  const list = Array.isArray(lines) ? lines : [lines];
  const lh = o.lineHeight ?? o.size * 1.2;
  const attrs =
    `font-family="${o.family ?? FONT}" font-size="${o.size}" fill="${o.fill ?? '#222'}"` +
    ` font-weight="${o.weight ?? 'normal'}" text-anchor="${o.anchor ?? 'start'}"` +
    (o.italic ? ' font-style="italic"' : '') +
    (o.opacity !== undefined ? ` fill-opacity="${o.opacity}"` : '');
  return list.map((line, i) => `<text x="${x}" y="${round(y + i * lh)}" ${attrs}>${esc(line)}</text>`).join('');
}

/** Breaks a text into lines of at most `max` characters at blanks (a longer word stands alone). */
export function wrap(value: string, max: number): string[] {
  const words = value.trim().split(/\s+/);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    if (line && (line + ' ' + word).length > max) {
      lines.push(line);
      line = word;
    } else line = line ? line + ' ' + word : word;
  }
  if (line) lines.push(line);
  return lines;
}

export function round(n: number): number {
  return Math.round(n * 10) / 10;
}

/** "#rrggbb" from hue, saturation and lightness (0–360, 0–100, 0–100). */
export function hsl(h: number, s: number, l: number): string {
  const hh = ((h % 360) + 360) % 360;
  const ss = s / 100;
  const ll = l / 100;
  const k = (n: number) => (n + hh / 30) % 12;
  const a = ss * Math.min(ll, 1 - ll);
  const f = (n: number) => ll - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  const hex = (v: number) =>
    Math.round(v * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(f(0))}${hex(f(8))}${hex(f(4))}`;
}

/** Mixes a "#rrggbb" colour with white (t > 0) or black (t < 0). */
export function shade(color: string, t: number): string {
  const v = parseInt(color.slice(1), 16);
  const ch = [(v >> 16) & 255, (v >> 8) & 255, v & 255].map((c) =>
    Math.round(t >= 0 ? c + (255 - c) * t : c * (1 + t)),
  );
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/** A leaf outline centred on the origin, pointing up, `len` long and `wid` wide. */
export function leafPath(len: number, wid: number): string {
  const l = len / 2;
  const w = wid / 2;
  return (
    `M0,${round(-l)} C${round(w * 1.2)},${round(-l * 0.55)} ${round(w * 1.1)},${round(l * 0.55)} 0,${round(l)} ` +
    `C${round(-w * 1.1)},${round(l * 0.55)} ${round(-w * 1.2)},${round(-l * 0.55)} 0,${round(-l)} Z`
  );
}
