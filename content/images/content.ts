// Painters of the content images: product packs, crop icons, atlas photographs, protection
// schemes, article figures and the country map. Every picture is drawn from its record's seed,
// so two records never share a look by accident and a rebuild gives the same bytes.

import { rng, seedOf } from '../lib/rand.ts';
import type { Picture } from './pictures.ts';
import { hsl, leafPath, round, shade, svgDoc, text, wrap } from './svg.ts';

type Rand = () => number;

const between = (r: Rand, a: number, b: number) => a + (b - a) * r();
const intBetween = (r: Rand, a: number, b: number) => Math.floor(between(r, a, b + 1));

// ---------------------------------------------------------------------------------------------
// Product packs

export type PackShape = 'canister' | 'bottle' | 'bag' | 'jar';

export interface PackInfo {
  name: string;
  typeName: string;
  color: string;
  shape: PackShape;
  /** Volume or mass printed on the pack ("5 л", "1 кг"). */
  volume: string;
  substances: string;
}

function packBody(shape: PackShape, color: string, r: Rand): { body: string; label: [number, number, number, number] } {
  const dark = shade(color, -0.35);
  switch (shape) {
    case 'canister': {
      const tilt = round(between(r, -1.5, 1.5));
      return {
        body:
          `<g transform="rotate(${tilt} 200 220)">` +
          `<rect x="92" y="70" width="216" height="290" rx="26" fill="url(#plastic)" stroke="#b9bec4" stroke-width="3"/>` +
          `<path d="M230,70 v-28 h52 v28" fill="none" stroke="#b9bec4" stroke-width="14" stroke-linejoin="round"/>` +
          `<rect x="116" y="40" width="54" height="34" rx="6" fill="${dark}"/>` +
          `<rect x="112" y="66" width="62" height="10" rx="3" fill="${shade(dark, -0.2)}"/>` +
          `</g>`,
        label: [108, 130, 184, 200],
      };
    }
    case 'bottle':
      return {
        body:
          `<path d="M160,40 h80 v40 q52,20 52,76 v196 q0,22 -22,22 h-140 q-22,0 -22,-22 v-196 q0,-56 52,-76 z" fill="url(#plastic)" stroke="#b9bec4" stroke-width="3"/>` +
          `<rect x="156" y="22" width="88" height="30" rx="6" fill="${dark}"/>`,
        label: [118, 150, 164, 170],
      };
    case 'jar':
      return {
        body:
          `<rect x="96" y="92" width="208" height="262" rx="18" fill="url(#plastic)" stroke="#b9bec4" stroke-width="3"/>` +
          `<rect x="86" y="60" width="228" height="44" rx="10" fill="${dark}"/>` +
          `<g stroke="${shade(dark, 0.25)}" stroke-width="3">` +
          Array.from(
            { length: 14 },
            (_, i) => `<line x1="${100 + i * 16}" y1="64" x2="${100 + i * 16}" y2="100"/>`,
          ).join('') +
          `</g>`,
        label: [110, 128, 180, 196],
      };
    case 'bag':
      return {
        body:
          `<path d="M104,58 h192 l14,300 q0,12 -12,12 h-196 q-12,0 -12,-12 z" fill="${shade(color, 0.82)}" stroke="${shade(color, 0.3)}" stroke-width="3"/>` +
          `<path d="M104,58 h192 v16 h-192 z" fill="${shade(color, 0.4)}"/>` +
          `<g stroke="${shade(color, 0.55)}" stroke-width="2">` +
          Array.from(
            { length: 12 },
            (_, i) => `<line x1="${112 + i * 16}" y1="60" x2="${112 + i * 16}" y2="72"/>`,
          ).join('') +
          `</g>`,
        label: [112, 112, 176, 220],
      };
  }
}

/** The large product picture: a pack in the type's colour with the product name on its label. */
export function productPack(p: PackInfo, seed: string): Picture {
  const r = rng(seed);
  const w = 400;
  const h = 400;
  const hue = between(r, 0, 360);
  const { body, label } = packBody(p.shape, p.color, r);
  const [lx, ly, lw, lh] = label;
  const nameLines = wrap(p.name.trim(), 14).slice(0, 3);
  // Bold DejaVu runs at about 0.66 em a letter: long names shrink to the label's width.
  const longest = Math.max(...nameLines.map((l) => l.length));
  const nameSize = Math.min(nameLines.length > 2 ? 20 : 23, round((lw - 14) / (longest * 0.66)));
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 25, 97)}"/><stop offset="1" stop-color="${hsl(hue, 18, 86)}"/></linearGradient>` +
    `<linearGradient id="plastic" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e9edf0"/><stop offset="0.35" stop-color="#ffffff"/><stop offset="1" stop-color="#cfd5da"/></linearGradient>`;
  const shadow = `<ellipse cx="200" cy="372" rx="130" ry="14" fill="#000" fill-opacity="0.12"/>`;
  const labelBox =
    `<rect x="${lx}" y="${ly}" width="${lw}" height="${lh}" rx="8" fill="${p.color}"/>` +
    `<rect x="${lx}" y="${ly}" width="${lw}" height="30" rx="8" fill="${shade(p.color, -0.3)}"/>` +
    text('KORVEL', lx + lw / 2, ly + 22, { size: 17, fill: '#fff', weight: 'bold', anchor: 'middle' }) +
    text(nameLines, lx + lw / 2, ly + 62, { size: nameSize, fill: '#fff', weight: 'bold', anchor: 'middle' }) +
    text(p.typeName, lx + lw / 2, ly + lh - 34, { size: 13, fill: '#fff', anchor: 'middle', opacity: 0.9 }) +
    text(wrap(p.substances, 26)[0] ?? '', lx + lw / 2, ly + lh - 14, {
      size: 10,
      fill: '#fff',
      anchor: 'middle',
      opacity: 0.85,
    });
  const volume = text(p.volume, 200, 352, { size: 16, fill: '#555', weight: 'bold', anchor: 'middle' });
  return {
    width: w,
    height: h,
    svg: svgDoc(w, h, `<rect width="${w}" height="${h}" fill="url(#bg)"/>${shadow}${body}${labelBox}${volume}`, defs),
  };
}

/** The list thumbnail: the pack's silhouette and the first word of the name. */
export function productMini(p: PackInfo, seed: string): Picture {
  const r = rng(seed + 'mini');
  const s = 120;
  const word = p.name.trim().split(/[\s,]+/)[0];
  const silhouette =
    p.shape === 'bag'
      ? `<path d="M34,18 h52 l5,78 h-62 z" fill="${p.color}"/>`
      : p.shape === 'bottle'
        ? `<path d="M50,14 h20 v12 q16,6 16,22 v46 q0,6 -6,6 h-40 q-6,0 -6,-6 v-46 q0,-16 16,-22 z" fill="${p.color}"/>`
        : `<rect x="28" y="24" width="64" height="74" rx="9" fill="${p.color}"/><rect x="34" y="12" width="18" height="14" rx="3" fill="${shade(p.color, -0.35)}"/>`;
  const body =
    `<rect width="${s}" height="${s}" rx="14" fill="${hsl(between(r, 0, 360), 20, 96)}"/>` +
    silhouette +
    `<rect x="20" y="52" width="80" height="26" rx="4" fill="#fff" fill-opacity="0.92"/>` +
    text(word.length > 9 ? word.slice(0, 9) : word, 60, 70, {
      size: word.length > 7 ? 11 : 13,
      fill: shade(p.color, -0.4),
      weight: 'bold',
      anchor: 'middle',
    });
  return { width: s, height: s, svg: svgDoc(s, s, body) };
}

// ---------------------------------------------------------------------------------------------
// Crop icons

export type CropGlyph =
  | 'ear'
  | 'cob'
  | 'rape'
  | 'sunflower'
  | 'root'
  | 'tuber'
  | 'cabbage'
  | 'pod'
  | 'bulb'
  | 'fruit'
  | 'berry'
  | 'grass'
  | 'flax'
  | 'barn'
  | 'road'
  | 'tree'
  | 'cone'
  | 'vine'
  | 'blossom';

function glyph(kind: CropGlyph, c: string): string {
  switch (kind) {
    case 'ear':
      return (
        `<path d="M60,100 V34" stroke="${c}" stroke-width="4" fill="none"/>` +
        [0, 1, 2, 3, 4]
          .map((i) => {
            const y = 40 + i * 11;
            return `<ellipse cx="52" cy="${y}" rx="6" ry="10" transform="rotate(-28 52 ${y})" fill="${c}"/><ellipse cx="68" cy="${y}" rx="6" ry="10" transform="rotate(28 68 ${y})" fill="${c}"/>`;
          })
          .join('') +
        `<ellipse cx="60" cy="28" rx="5" ry="9" fill="${c}"/>`
      );
    case 'cob':
      return (
        `<ellipse cx="60" cy="56" rx="15" ry="32" fill="${c}"/>` +
        `<path d="M60,100 C40,90 36,70 42,52 C46,74 52,84 60,88 C68,84 74,74 78,52 C84,70 80,90 60,100 Z" fill="${c}" fill-opacity="0.75"/>` +
        `<g stroke="#fff" stroke-opacity="0.6" stroke-width="2"><line x1="50" y1="40" x2="70" y2="40"/><line x1="47" y1="52" x2="73" y2="52"/><line x1="47" y1="64" x2="73" y2="64"/></g>`
      );
    case 'rape':
      return (
        `<path d="M60,104 V50 M60,72 L42,54 M60,64 L78,46" stroke="${c}" stroke-width="4" fill="none"/>` +
        [
          [60, 38],
          [42, 48],
          [78, 40],
        ]
          .map(([x, y]) =>
            [0, 90, 180, 270]
              .map(
                (a) =>
                  `<circle cx="${x + 6 * Math.cos((a * Math.PI) / 180)}" cy="${y + 6 * Math.sin((a * Math.PI) / 180)}" r="5" fill="${c}"/>`,
              )
              .join(''),
          )
          .join('')
      );
    case 'sunflower':
      return (
        Array.from(
          { length: 12 },
          (_, i) => `<ellipse cx="60" cy="30" rx="7" ry="16" transform="rotate(${i * 30} 60 56)" fill="${c}"/>`,
        ).join('') + `<circle cx="60" cy="56" r="16" fill="${shade(c, -0.45)}"/>`
      );
    case 'root':
      return (
        `<path d="M40,44 C40,36 80,36 80,44 C80,70 66,96 60,106 C54,96 40,70 40,44 Z" fill="${c}"/>` +
        `<path d="M60,40 C54,24 44,18 36,16 M60,40 C62,22 70,14 80,12 M60,40 C58,26 60,18 60,10" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round"/>`
      );
    case 'tuber':
      return (
        `<ellipse cx="60" cy="62" rx="34" ry="26" transform="rotate(-18 60 62)" fill="${c}"/>` +
        `<g fill="#fff" fill-opacity="0.55"><circle cx="46" cy="56" r="3"/><circle cx="66" cy="50" r="3"/><circle cx="72" cy="70" r="3"/><circle cx="52" cy="74" r="3"/></g>`
      );
    case 'cabbage':
      return (
        `<circle cx="60" cy="62" r="32" fill="${c}"/>` +
        `<path d="M60,30 C44,44 44,80 60,94 M60,30 C76,44 76,80 60,94 M30,56 C46,50 74,50 90,56" stroke="#fff" stroke-opacity="0.6" stroke-width="3" fill="none"/>`
      );
    case 'pod':
      return (
        `<path d="M24,76 C40,30 86,22 98,34 C90,58 56,88 24,76 Z" fill="${c}"/>` +
        `<g fill="#fff" fill-opacity="0.6"><circle cx="46" cy="62" r="6"/><circle cx="62" cy="52" r="6"/><circle cx="78" cy="42" r="6"/></g>`
      );
    case 'bulb':
      return (
        `<path d="M60,40 C90,50 94,92 60,98 C26,92 30,50 60,40 Z" fill="${c}"/>` +
        `<path d="M60,42 C58,28 52,18 46,12 M60,42 C62,28 68,18 76,12" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round"/>`
      );
    case 'fruit':
      return (
        `<path d="M60,40 C86,30 98,56 88,78 C80,96 68,98 60,92 C52,98 40,96 32,78 C22,56 34,30 60,40 Z" fill="${c}"/>` +
        `<path d="M60,40 C60,30 64,22 68,18" stroke="${shade(c, -0.4)}" stroke-width="4" fill="none"/>` +
        `<path d="M64,28 C72,16 86,18 90,22 C82,30 72,32 64,28 Z" fill="${c}" fill-opacity="0.7"/>`
      );
    case 'berry':
      return (
        `<path d="M60,20 V44 M60,30 C72,36 80,44 82,56 M60,30 C48,36 40,44 38,56" stroke="${c}" stroke-width="3" fill="none"/>` +
        [
          [60, 58],
          [42, 68],
          [78, 68],
          [52, 84],
          [70, 84],
          [60, 100],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="${c}"/>`)
          .join('')
      );
    case 'grass':
      return [20, 34, 48, 62, 76, 90]
        .map(
          (x, i) =>
            `<path d="M${x + 4},104 C${x + (i % 2 ? 12 : -6)},70 ${x + (i % 2 ? 2 : 8)},40 ${x + (i % 2 ? 14 : -4)},${22 + (i % 3) * 8}" stroke="${c}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
        )
        .join('');
    case 'flax':
      return (
        `<path d="M60,106 V50 M60,70 L44,56 M60,62 L76,48" stroke="${c}" stroke-width="3" fill="none"/>` +
        Array.from(
          { length: 5 },
          (_, i) => `<ellipse cx="60" cy="26" rx="7" ry="12" transform="rotate(${i * 72} 60 38)" fill="${c}"/>`,
        ).join('') +
        `<circle cx="60" cy="38" r="5" fill="#fff"/>`
      );
    case 'barn':
      return (
        `<path d="M18,56 L60,24 L102,56 V100 H18 Z" fill="${c}"/>` +
        `<rect x="44" y="62" width="32" height="38" fill="#fff" fill-opacity="0.7"/>` +
        `<path d="M44,62 L76,100 M76,62 L44,100" stroke="${c}" stroke-width="3"/>`
      );
    case 'road':
      return (
        `<path d="M14,100 L48,24 H72 L106,100 Z" fill="${c}"/>` +
        `<path d="M60,32 V44 M60,54 V68 M60,78 V96" stroke="#fff" stroke-width="5"/>`
      );
    case 'tree':
      return (
        `<path d="M60,14 L90,56 H74 L96,86 H24 L46,56 H30 Z" fill="${c}"/>` +
        `<rect x="54" y="86" width="12" height="18" fill="${shade(c, -0.4)}"/>`
      );
    case 'cone':
      return (
        `<path d="M60,16 V26" stroke="${c}" stroke-width="4"/>` +
        [0, 1, 2, 3]
          .map(
            (i) =>
              `<path d="M${40 + i * 2},${34 + i * 16} Q60,${22 + i * 16} ${80 - i * 2},${34 + i * 16} Q70,${52 + i * 16} 60,${50 + i * 16} Q50,${52 + i * 16} ${40 + i * 2},${34 + i * 16} Z" fill="${c}" fill-opacity="${1 - i * 0.12}"/>`,
          )
          .join('')
      );
    case 'vine':
      return (
        `<path d="M60,14 V30" stroke="${c}" stroke-width="4"/>` +
        [
          [50, 36],
          [70, 36],
          [40, 52],
          [60, 52],
          [80, 52],
          [50, 68],
          [70, 68],
          [60, 84],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="10" fill="${c}"/>`)
          .join('')
      );
    case 'blossom':
      return (
        Array.from(
          { length: 5 },
          (_, i) => `<circle cx="60" cy="38" r="14" transform="rotate(${i * 72} 60 60)" fill="${c}"/>`,
        ).join('') + `<circle cx="60" cy="60" r="10" fill="${shade(c, -0.5)}"/>`
      );
  }
}

/** A round crop icon with the crop's glyph; the hue comes from the seed within a green range. */
export function cropIcon(kind: CropGlyph, seed: string, size = 120): Picture {
  const r = rng(seed);
  const hue = between(r, 80, 150);
  const ring = hsl(hue, 45, 42);
  const fill = hsl(hue + between(r, -20, 20), 40, 94);
  const body =
    `<circle cx="60" cy="60" r="56" fill="${fill}" stroke="${ring}" stroke-width="4"/>` +
    `<g transform="translate(60 60) scale(0.8) translate(-60 -60)">${glyph(kind, ring)}</g>`;
  return { width: size, height: size, svg: svgDoc(size, size, `<g transform="scale(${size / 120})">${body}</g>`) };
}

// ---------------------------------------------------------------------------------------------
// Atlas photographs (stylised)

export type HarmfulKind = 'infection' | 'vermin' | 'weed';

export interface HarmfulLook {
  kind: HarmfulKind;
  name: string;
  latin: string;
  /** Narrow cereal leaves rather than broad ones. */
  narrowLeaf: boolean;
  /** For weeds: a grass rather than a broadleaf plant. */
  grass?: boolean;
}

const BUG_WORDS: [RegExp, Bug][] = [
  [/тля|тли/i, 'aphid'],
  [/клещ/i, 'mite'],
  [/трипс/i, 'thrips'],
  [/гусениц|совк|моль|огнёвк|огневк|листовёртк|листоверт|белянк|пядениц|плодожорк|шелкопряд|капустниц/i, 'caterpillar'],
  [/муха|мухи|галлиц|комарик|пилильщик/i, 'fly'],
  [/клоп|черепашк/i, 'bug'],
  [/нематод|проволочник|личинк/i, 'worm'],
  [/слиз|улитк/i, 'slug'],
  [/мыш|полёвк|полевк|суслик|крыс/i, 'rodent'],
  [/цикад|медяниц|листоблошк|белокрылк|щитовк|червец/i, 'hopper'],
];

type Bug =
  'beetle' | 'aphid' | 'mite' | 'thrips' | 'caterpillar' | 'fly' | 'bug' | 'worm' | 'slug' | 'rodent' | 'hopper';

function bugOf(name: string): Bug {
  for (const [re, bug] of BUG_WORDS) if (re.test(name)) return bug;
  return 'beetle';
}

function drawBug(bug: Bug, color: string, r: Rand): string {
  const dark = shade(color, -0.45);
  const legs = (n: number, len: number, y0: number, dy: number) =>
    Array.from({ length: n }, (_, i) => {
      const y = y0 + i * dy;
      return `<path d="M-8,${y} q-${len / 2},-4 -${len},${4 + i * 2} M8,${y} q${len / 2},-4 ${len},${4 + i * 2}" stroke="${dark}" stroke-width="2.2" fill="none"/>`;
    }).join('');
  switch (bug) {
    case 'aphid':
      return `${legs(3, 12, -4, 6)}<ellipse cx="0" cy="2" rx="10" ry="13" fill="${color}"/><circle cx="0" cy="-12" r="5" fill="${dark}"/><path d="M-3,-15 q-6,-10 -12,-12 M3,-15 q6,-10 12,-12" stroke="${dark}" stroke-width="1.5" fill="none"/>`;
    case 'mite':
      return `${legs(4, 10, -6, 4)}<circle cx="0" cy="0" r="9" fill="${color}"/><circle cx="-3" cy="-2" r="2" fill="${dark}"/><circle cx="3" cy="-2" r="2" fill="${dark}"/>`;
    case 'thrips':
      return `${legs(3, 8, -6, 5)}<ellipse cx="0" cy="0" rx="4" ry="18" fill="${color}"/><path d="M-3,-6 q-14,8 -16,22 M3,-6 q14,8 16,22" stroke="${shade(color, 0.4)}" stroke-width="2" fill="none"/>`;
    case 'caterpillar':
      return (
        Array.from(
          { length: 7 },
          (_, i) =>
            `<circle cx="${-30 + i * 10}" cy="${round(Math.sin(i * 0.9) * 5)}" r="${i === 6 ? 8 : 7}" fill="${i === 6 ? dark : color}"/>`,
        ).join('') +
        Array.from(
          { length: 6 },
          (_, i) =>
            `<circle cx="${-30 + i * 10}" cy="${round(Math.sin(i * 0.9) * 5 - 3)}" r="1.6" fill="${shade(color, 0.6)}"/>`,
        ).join('')
      );
    case 'fly':
      return `${legs(3, 12, -2, 5)}<ellipse cx="-12" cy="-6" rx="14" ry="6" transform="rotate(-25 -12 -6)" fill="#dfe8ee" fill-opacity="0.8"/><ellipse cx="12" cy="-6" rx="14" ry="6" transform="rotate(25 12 -6)" fill="#dfe8ee" fill-opacity="0.8"/><ellipse cx="0" cy="4" rx="6" ry="13" fill="${color}"/><circle cx="0" cy="-10" r="5" fill="${dark}"/>`;
    case 'bug':
      return `${legs(3, 13, -4, 7)}<path d="M0,-16 L14,-6 L12,14 L0,20 L-12,14 L-14,-6 Z" fill="${color}"/><path d="M-10,-6 L0,8 L10,-6" fill="${shade(color, 0.3)}"/><circle cx="0" cy="-17" r="4" fill="${dark}"/>`;
    case 'worm':
      return `<path d="M-34,6 C-20,-12 -6,16 8,0 S28,-8 36,4" stroke="${color}" stroke-width="7" fill="none" stroke-linecap="round"/><circle cx="36" cy="4" r="4" fill="${dark}"/>`;
    case 'slug':
      return `<path d="M-34,8 C-30,-6 10,-14 30,-2 C40,4 36,12 24,12 Z" fill="${color}"/><path d="M28,-2 l6,-12 M24,-4 l2,-13" stroke="${dark}" stroke-width="2"/>`;
    case 'rodent':
      return `<ellipse cx="0" cy="4" rx="26" ry="15" fill="${color}"/><circle cx="24" cy="-4" r="10" fill="${color}"/><circle cx="22" cy="-14" r="5" fill="${shade(color, 0.3)}"/><circle cx="29" cy="-5" r="2" fill="#111"/><path d="M-26,8 q-18,6 -26,-4" stroke="${dark}" stroke-width="2.5" fill="none"/>`;
    case 'hopper':
      return `${legs(3, 11, -2, 6)}<path d="M0,-16 C10,-14 12,10 0,22 C-12,10 -10,-14 0,-16 Z" fill="${color}"/><path d="M0,-10 C8,-4 10,10 4,20 M0,-10 C-8,-4 -10,10 -4,20" stroke="${shade(color, 0.45)}" stroke-width="1.5" fill="none"/>`;
    case 'beetle': {
      const spots = intBetween(r, 0, 3);
      return (
        `${legs(3, 14, -4, 7)}<ellipse cx="0" cy="4" rx="13" ry="17" fill="${color}"/><line x1="0" y1="-12" x2="0" y2="21" stroke="${dark}" stroke-width="1.5"/>` +
        `<ellipse cx="0" cy="-14" rx="8" ry="6" fill="${dark}"/><path d="M-4,-19 q-4,-8 -10,-9 M4,-19 q4,-8 10,-9" stroke="${dark}" stroke-width="1.5" fill="none"/>` +
        Array.from(
          { length: spots },
          (_, i) => `<circle cx="${i % 2 ? 6 : -6}" cy="${-2 + i * 8}" r="2.6" fill="${dark}"/>`,
        ).join('')
      );
    }
  }
}

const LESIONS = ['#8a5a2b', '#c89b3c', '#a0522d', '#3b2f25', '#b5c437', '#6b5a3a'];

// The colour of the lesions follows what the disease looks like in the field.
const LESION_WORDS: [RegExp, string][] = [
  [/мучнист|оидиум|шютте/i, '#f2f2ea'],
  [/ржавчин/i, '#d9652b'],
  [/парш/i, '#4a4a30'],
  [/гнил|плесен|монили/i, '#9a9a8a'],
  [/фитофтор|чёрн|черн|головн/i, '#3b2f25'],
  [/милдью|пероноспор|ложн/i, '#c9c7a0'],
];

function lesionColour(name: string): string {
  for (const [re, colour] of LESION_WORDS) if (re.test(name)) return colour;
  return LESIONS[seedOf(name) % LESIONS.length];
}

function backdrop(w: number, h: number, r: Rand, kind: HarmfulKind, index: number): string {
  const hue = kind === 'weed' && index % 2 ? between(r, 30, 45) : between(r, 85, 135);
  const light = kind === 'weed' && index % 2 ? 60 : between(r, 30, 48);
  let out = `<rect width="${w}" height="${h}" fill="url(#sky)"/>`;
  if (index % 3 === 1) {
    // a field: rows of plants towards the horizon
    const horizon = h * between(r, 0.28, 0.42);
    out += `<rect y="${round(horizon)}" width="${w}" height="${round(h - horizon)}" fill="${hsl(hue, 35, light)}"/>`;
    for (let i = 0; i < 9; i++) {
      const y = horizon + (h - horizon) * (i / 9) ** 1.6;
      out += `<line x1="0" y1="${round(y)}" x2="${w}" y2="${round(y + between(r, -6, 6))}" stroke="${hsl(hue, 40, light - 10)}" stroke-width="${round(1 + i * 0.9)}"/>`;
    }
  } else {
    // an out-of-focus background of foliage
    for (let i = 0; i < 14; i++) {
      out += `<circle cx="${round(between(r, 0, w))}" cy="${round(between(r, 0, h))}" r="${round(between(r, h * 0.08, h * 0.3))}" fill="${hsl(hue + between(r, -15, 15), 35, light + between(r, -8, 14))}" fill-opacity="${round(between(r, 0.25, 0.6) * 100) / 100}"/>`;
    }
  }
  return out;
}

function skyDefs(r: Rand): string {
  const hue = between(r, 190, 215);
  return `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 45, 80)}"/><stop offset="1" stop-color="${hsl(hue - 40, 30, 70)}"/></linearGradient>`;
}

function diseasedLeaf(look: HarmfulLook, r: Rand, x: number, y: number, scale: number, angle: number): string {
  const len = look.narrowLeaf ? 320 : 230;
  const wid = look.narrowLeaf ? 46 : 150;
  const leafHue = between(r, 85, 120);
  const leaf = hsl(leafHue, 50, between(r, 36, 48));
  const lesion = lesionColour(look.name);
  const halo = shade(lesion, 0.55);
  let spots = '';
  const count = intBetween(r, 6, 18);
  for (let i = 0; i < count; i++) {
    const sy = between(r, -len * 0.38, len * 0.38);
    const maxX = (wid / 2) * (1 - (Math.abs(sy) / (len / 2)) ** 2) * 0.7;
    const sx = between(r, -maxX, maxX);
    const rx = look.narrowLeaf ? between(r, 3, 7) : between(r, 5, 16);
    const ry = look.narrowLeaf ? rx * between(r, 2, 4) : rx * between(r, 0.8, 1.4);
    spots += `<ellipse cx="${round(sx)}" cy="${round(sy)}" rx="${round(rx * 1.5)}" ry="${round(ry * 1.4)}" fill="${halo}" fill-opacity="0.55"/><ellipse cx="${round(sx)}" cy="${round(sy)}" rx="${round(rx)}" ry="${round(ry)}" fill="${lesion}"/>`;
  }
  return (
    `<g transform="translate(${round(x)} ${round(y)}) rotate(${round(angle)}) scale(${round(scale * 100) / 100})">` +
    `<path d="${leafPath(len, wid)}" fill="${leaf}"/>` +
    `<line x1="0" y1="${-len / 2 + 6}" x2="0" y2="${len / 2 - 2}" stroke="${shade(leaf, 0.3)}" stroke-width="2.5"/>` +
    (look.narrowLeaf
      ? ''
      : Array.from(
          { length: 5 },
          (_, i) =>
            `<path d="M0,${-len * 0.3 + i * len * 0.14} q${wid * 0.25},-14 ${wid * 0.4},-26 M0,${-len * 0.3 + i * len * 0.14} q-${wid * 0.25},-14 -${wid * 0.4},-26" stroke="${shade(leaf, 0.2)}" stroke-width="1.5" fill="none"/>`,
        ).join('')) +
    spots +
    `</g>`
  );
}

function plainLeaf(r: Rand, narrow: boolean, x: number, y: number, scale: number, angle: number): string {
  const len = narrow ? 320 : 230;
  const wid = narrow ? 46 : 150;
  const leaf = hsl(between(r, 85, 120), 50, between(r, 36, 48));
  return (
    `<g transform="translate(${round(x)} ${round(y)}) rotate(${round(angle)}) scale(${round(scale * 100) / 100})">` +
    `<path d="${leafPath(len, wid)}" fill="${leaf}"/><line x1="0" y1="${-len / 2 + 6}" x2="0" y2="${len / 2 - 2}" stroke="${shade(leaf, 0.3)}" stroke-width="2.5"/>` +
    `</g>`
  );
}

const FLOWER_COLOURS = ['#f5d328', '#ffffff', '#b06bd1', '#4f7fd9', '#e8506a', '#f08a24', '#f4f0c8'];

function weedPlant(look: HarmfulLook, r: Rand, x: number, base: number, height: number): string {
  const stem = hsl(between(r, 85, 115), 45, between(r, 28, 40));
  if (look.grass) {
    let out = '';
    const blades = intBetween(r, 5, 9);
    for (let i = 0; i < blades; i++) {
      const dx = between(r, -height * 0.35, height * 0.35);
      const top = base - height * between(r, 0.55, 1);
      out += `<path d="M${round(x)},${round(base)} Q${round(x + dx * 0.3)},${round((base + top) / 2)} ${round(x + dx)},${round(top)}" stroke="${stem}" stroke-width="${round(between(r, 3, 6))}" fill="none" stroke-linecap="round"/>`;
    }
    const panicleTop = base - height * 1.1;
    out += `<path d="M${round(x)},${round(base)} L${round(x + 4)},${round(panicleTop)}" stroke="${stem}" stroke-width="3"/>`;
    for (let i = 0; i < 8; i++) {
      const py = panicleTop + i * height * 0.05;
      out += `<ellipse cx="${round(x + 4 + (i % 2 ? 9 : -9))}" cy="${round(py)}" rx="4" ry="9" transform="rotate(${i % 2 ? 30 : -30} ${round(x + 4 + (i % 2 ? 9 : -9))} ${round(py)})" fill="${shade(stem, 0.35)}"/>`;
    }
    return out;
  }
  const flower = FLOWER_COLOURS[seedOf(look.latin) % FLOWER_COLOURS.length];
  const top = base - height;
  let out = `<path d="M${round(x)},${round(base)} C${round(x - 10)},${round(base - height / 2)} ${round(x + 10)},${round(top + height / 3)} ${round(x)},${round(top)}" stroke="${stem}" stroke-width="4" fill="none"/>`;
  const pairs = intBetween(r, 3, 5);
  for (let i = 0; i < pairs; i++) {
    const y = base - (height * (i + 0.6)) / (pairs + 1);
    const size = between(r, 0.18, 0.3) * (1 - i * 0.12);
    out += `<g fill="${shade(stem, 0.15)}"><path d="${leafPath(height * size, height * size * 0.45)}" transform="translate(${round(x + height * size * 0.45)} ${round(y)}) rotate(62)"/><path d="${leafPath(height * size, height * size * 0.45)}" transform="translate(${round(x - height * size * 0.45)} ${round(y)}) rotate(-62)"/></g>`;
  }
  const heads = intBetween(r, 1, 4);
  for (let i = 0; i < heads; i++) {
    const fx = x + (i - (heads - 1) / 2) * 18;
    const fy = top - Math.abs(i - (heads - 1) / 2) * -8;
    out +=
      Array.from(
        { length: 6 },
        (_, k) =>
          `<circle cx="${round(fx + 7 * Math.cos(k))}" cy="${round(fy + 7 * Math.sin(k))}" r="5" fill="${flower}"/>`,
      ).join('') + `<circle cx="${round(fx)}" cy="${round(fy)}" r="4" fill="${shade(flower, -0.5)}"/>`;
  }
  return out;
}

function subject(look: HarmfulLook, r: Rand, w: number, h: number, index: number): string {
  if (look.kind === 'weed') {
    const plants = index === 0 ? 1 : intBetween(r, 2, 5);
    let out = '';
    for (let i = 0; i < plants; i++) {
      const depth = plants === 1 ? 1 : between(r, 0.55, 1);
      out += weedPlant(
        look,
        r,
        w * (0.15 + (0.7 * (i + 0.5)) / plants) + between(r, -20, 20),
        h * (0.86 + (1 - depth) * -0.1),
        h * 0.62 * depth,
      );
    }
    return out;
  }
  const leaves = index === 2 ? 1 : intBetween(r, 1, 3);
  let out = '';
  for (let i = 0; i < leaves; i++) {
    const x = w * (0.25 + (0.5 * (i + 0.5)) / leaves) + between(r, -30, 30);
    const y = h * between(r, 0.45, 0.58);
    const scale = (index === 2 ? 1.35 : between(r, 0.8, 1.15)) * (h / 480);
    const angle = between(r, -50, 50);
    out +=
      look.kind === 'infection'
        ? diseasedLeaf(look, r, x, y, scale, angle)
        : plainLeaf(r, look.narrowLeaf, x, y, scale, angle);
  }
  if (look.kind === 'vermin') {
    const bug = bugOf(look.name);
    const color = hsl(seedOf(look.latin) % 360, between(r, 35, 65), between(r, 25, 50));
    const count = bug === 'aphid' || bug === 'mite' || bug === 'thrips' ? intBetween(r, 5, 12) : intBetween(r, 1, 3);
    const base = (h / 480) * (count > 4 ? 1.1 : 2.2) * (index === 2 ? 1.5 : 1);
    for (let i = 0; i < count; i++) {
      out += `<g transform="translate(${round(between(r, w * 0.25, w * 0.75))} ${round(between(r, h * 0.3, h * 0.7))}) rotate(${round(between(r, 0, 360))}) scale(${round(base * between(r, 0.8, 1.2) * 100) / 100})">${drawBug(bug, color, r)}</g>`;
    }
  }
  return out;
}

/** A stylised photograph of a disease, pest or weed. Index 0 is the list cover. */
export function harmfulPhoto(look: HarmfulLook, seed: string, index: number, cover: boolean): Picture {
  const r = rng(`${seed}/${index}/${cover ? 'cover' : 'photo'}`);
  const w = cover ? 300 : 640;
  const h = cover ? 225 : 480;
  let body = backdrop(w, h, r, look.kind, cover ? 0 : index) + subject(look, r, w, h, cover ? 0 : index);
  if (!cover) {
    body +=
      `<rect y="${h - 40}" width="${w}" height="40" fill="#000" fill-opacity="0.45"/>` +
      text(look.name.trim(), 14, h - 15, { size: 17, fill: '#fff', weight: 'bold' }) +
      text(look.latin, w - 14, h - 15, { size: 14, fill: '#fff', italic: true, anchor: 'end', opacity: 0.9 });
  }
  return { width: w, height: h, svg: svgDoc(w, h, body, skyDefs(r)) };
}

// ---------------------------------------------------------------------------------------------
// Protection schemes

export interface SchemeStep {
  /** Index of the first and last stage the treatment spans. */
  from: number;
  to: number;
  label: string;
  color: string;
}

export interface SchemeInfo {
  title: string;
  stages: string[];
  steps: SchemeStep[];
}

/** A protection scheme: the crop's growth stages along the top, treatments as coloured bars. */
export function schemePicture(s: SchemeInfo, seed: string): Picture {
  const r = rng(seed);
  const w = 1024;
  const rowH = 46;
  const top = 150;
  const h = top + s.steps.length * rowH + 50;
  const left = 40;
  const colW = (w - 2 * left) / s.stages.length;
  const hue = between(r, 90, 130);
  let body =
    `<rect width="${w}" height="${h}" fill="#ffffff"/>` +
    `<rect width="${w}" height="64" fill="${hsl(hue, 45, 38)}"/>` +
    text(s.title, left, 42, { size: 28, fill: '#fff', weight: 'bold' });
  s.stages.forEach((stage, i) => {
    const x = left + i * colW;
    body +=
      `<rect x="${round(x + 2)}" y="78" width="${round(colW - 4)}" height="56" rx="6" fill="${hsl(hue, 35, 92 - (i % 2) * 5)}"/>` +
      text(wrap(stage, Math.max(8, Math.floor(colW / 10))).slice(0, 2), x + colW / 2, 100, {
        size: 15,
        fill: '#2d3b2d',
        anchor: 'middle',
        lineHeight: 18,
      }) +
      `<line x1="${round(x)}" y1="140" x2="${round(x)}" y2="${h - 40}" stroke="#e3e6e3" stroke-width="1"/>`;
  });
  s.steps.forEach((step, i) => {
    const y = top + i * rowH;
    const x = left + step.from * colW + 6;
    const width = (step.to - step.from + 1) * colW - 12;
    body += `<rect x="${round(x)}" y="${y}" width="${round(width)}" height="${rowH - 10}" rx="${(rowH - 10) / 2}" fill="${step.color}"/>`;
    // A short bar cannot hold its product name: the name then stands beside it.
    const labelWidth = step.label.length * 10 + 24;
    if (labelWidth <= width) body += text(step.label, x + 16, y + 24, { size: 16, fill: '#fff', weight: 'bold' });
    else if (x + width + labelWidth <= w - 10)
      body += text(step.label, x + width + 8, y + 24, { size: 16, fill: shade(step.color, -0.35), weight: 'bold' });
    else
      body += text(step.label, x - 8, y + 24, {
        size: 16,
        fill: shade(step.color, -0.35),
        weight: 'bold',
        anchor: 'end',
      });
  });
  body += text('Схема носит рекомендательный характер; нормы и сроки — по регламентам применения.', left, h - 14, {
    size: 13,
    fill: '#777',
  });
  return { width: w, height: h, svg: svgDoc(w, h, body) };
}

// ---------------------------------------------------------------------------------------------
// Article figures

/** A round cycle of stages with arrows, as used in articles ("Цикл развития"). */
export function cyclePicture(title: string, stages: string[], seed: string): Picture {
  const r = rng(seed);
  const w = 640;
  const h = 440;
  const cx = w / 2;
  const cy = 250;
  const R = 140;
  const hue = between(r, 20, 140);
  let body =
    `<rect width="${w}" height="${h}" fill="#fbfbf7"/>` +
    text(title, cx, 42, { size: 24, fill: '#333', weight: 'bold', anchor: 'middle' });
  body += `<circle cx="${cx}" cy="${cy}" r="${R}" fill="none" stroke="${hsl(hue, 40, 70)}" stroke-width="6" stroke-dasharray="18 10"/>`;
  stages.forEach((stage, i) => {
    const a = -Math.PI / 2 + (2 * Math.PI * i) / stages.length;
    const x = cx + R * Math.cos(a);
    const y = cy + R * Math.sin(a);
    const lines = wrap(stage, 10).slice(0, 3);
    const size = Math.min(13, round(84 / (Math.max(...lines.map((l) => l.length)) * 0.66)));
    body +=
      `<circle cx="${round(x)}" cy="${round(y)}" r="48" fill="${hsl(hue + i * 25, 50, 45)}"/>` +
      text(lines, x, y + 4 - ((lines.length - 1) * (size + 2)) / 2, {
        size,
        fill: '#fff',
        weight: 'bold',
        anchor: 'middle',
        lineHeight: size + 2,
      });
  });
  return { width: w, height: h, svg: svgDoc(w, h, body) };
}

// ---------------------------------------------------------------------------------------------
// The country map with the regional offices

export interface MapOffice {
  /** Longitude and latitude, degrees. */
  lon: number;
  lat: number;
  label: string;
  central?: boolean;
}

// The border of Belarus, simplified (longitude, latitude).
const BORDER: [number, number][] = [
  [26.6, 55.67],
  [27.6, 55.79],
  [28.17, 56.15],
  [28.74, 56.0],
  [29.4, 55.8],
  [30.2, 55.86],
  [30.93, 55.6],
  [30.96, 55.08],
  [30.78, 54.8],
  [31.3, 54.6],
  [31.76, 54.2],
  [31.85, 53.8],
  [32.45, 53.62],
  [32.75, 53.3],
  [32.4, 53.1],
  [31.5, 52.9],
  [31.78, 52.1],
  [31.5, 52.05],
  [30.92, 52.03],
  [30.6, 51.5],
  [30.13, 51.5],
  [29.3, 51.4],
  [28.7, 51.48],
  [27.85, 51.6],
  [27.2, 51.75],
  [26.2, 51.85],
  [25.3, 51.92],
  [24.4, 51.9],
  [23.6, 51.53],
  [23.65, 52.08],
  [23.2, 52.3],
  [23.8, 52.7],
  [23.92, 53.16],
  [23.5, 53.92],
  [24.2, 53.97],
  [25.0, 54.15],
  [25.75, 54.3],
  [25.55, 54.8],
  [26.6, 55.15],
];

/** The country map: outline, the regional offices as marked points with their towns. */
export function countryMap(title: string, offices: MapOffice[]): Picture {
  const w = 1000;
  const h = 780;
  const lon0 = 22.9;
  const lat0 = 56.45;
  const kx = 88 * Math.cos((53.7 * Math.PI) / 180);
  const ky = 88;
  const pt = (lon: number, lat: number): [number, number] => [
    round(60 + (lon - lon0) * kx * 1.6),
    round(80 + (lat0 - lat) * ky * 1.6 * 0.95),
  ];
  const outline = BORDER.map(([lon, lat], i) => `${i ? 'L' : 'M'}${pt(lon, lat).join(',')}`).join(' ') + ' Z';
  let body =
    `<rect width="${w}" height="${h}" fill="#eef4f7"/>` +
    `<path d="${outline}" fill="#dcebc9" stroke="#6f9a4a" stroke-width="4" stroke-linejoin="round"/>` +
    text(title, 40, 52, { size: 30, fill: '#3f4a3a', weight: 'bold' });
  for (const o of offices) {
    const [x, y] = pt(o.lon, o.lat);
    body +=
      `<circle cx="${x}" cy="${y}" r="${o.central ? 15 : 11}" fill="${o.central ? '#e5412d' : '#1e90d2'}" stroke="#fff" stroke-width="4"/>` +
      `<rect x="${round(x + 16)}" y="${round(y - 30)}" width="${o.label.length * 12 + 16}" height="30" rx="6" fill="#fff" fill-opacity="0.9"/>` +
      text(o.label, x + 24, y - 9, { size: 19, fill: '#2b3a44', weight: o.central ? 'bold' : 'normal' });
  }
  body +=
    `<circle cx="60" cy="${h - 40}" r="9" fill="#1e90d2" stroke="#fff" stroke-width="3"/>` +
    text('региональное представительство', 78, h - 33, { size: 17, fill: '#444' }) +
    `<circle cx="420" cy="${h - 40}" r="11" fill="#e5412d" stroke="#fff" stroke-width="3"/>` +
    text('центральный офис', 440, h - 33, { size: 17, fill: '#444' });
  return { width: w, height: h, svg: svgDoc(w, h, body) };
}
