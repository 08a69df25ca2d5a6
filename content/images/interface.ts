// The interface images of the app ("img/…" under the web root): logos, menu and atlas icons,
// arrows, the search, menu and info buttons, and the drop-size chart of the nozzle calculator.
// Icons are drawn at twice their shown size on a transparent background.

import type { PictureSet, Picture } from './pictures.ts';
import { hsl, shade, svgDoc, text } from './svg.ts';

/**
 * Shared by the emblem, the word mark and the chart title, so a change here recolours all of them.
 * The menu discs take their own colours in `addInterfaceImages`.
 */
const BRAND_GREEN = '#4f9a2f';
const BRAND_DARK = '#2f3b33';

/**
 * Glyph bodies are drawn on a 96 by 96 grid, whatever the output size. The default scale maps that
 * grid onto the square: size 48 gives 0.5, so a point at 48,48 lands at 24,24, the centre. A body
 * drawn on another grid must pass its own `scale`.
 */
function icon(size: number, body: string, scale = size / 96): Picture {
  return { width: size, height: size, svg: svgDoc(size, size, `<g transform="scale(${scale})">${body}</g>`) };
}

/**
 * The shield fills roughly 100 by 104 units before scaling, and `x`, `y` place the top left corner
 * of that box, not its centre. The leaf is painted over the shield and its veins reuse the
 * shield's green, so they look cut through the white.
 */
function emblem(x: number, y: number, s: number): string {
  // a leaf inside a shield: the maker's mark
  return (
    `<g transform="translate(${x} ${y}) scale(${s})">` +
    `<path d="M50,2 L94,18 V52 C94,78 74,94 50,102 C26,94 6,78 6,52 V18 Z" fill="${BRAND_GREEN}"/>` +
    `<path d="M50,22 C74,34 76,66 50,86 C24,66 26,34 50,22 Z" fill="#fff"/>` +
    `<path d="M50,30 V84 M50,48 L62,40 M50,60 L38,52 M50,70 L62,62" stroke="${BRAND_GREEN}" stroke-width="4" fill="none" stroke-linecap="round"/>` +
    `</g>`
  );
}

/** The maker's logo `height` pixels high; its width follows from the word mark. */
function logo(height: number, subtitle: boolean): Picture {
  // The layout below is in units of a 110-high design, and every offset and font size is
  // multiplied by `s`, so the proportions hold at any height.
  const s = height / 110;
  // Room for the word mark in the bold face, with a small margin.
  const width = Math.ceil(368 * s);
  const body =
    emblem(4 * s, 2 * s, s) +
    text('KORVEL', 114 * s, (subtitle ? 60 : 72) * s, { size: 52 * s, fill: BRAND_DARK, weight: 'bold' }) +
    (subtitle ? text('crop protection', 116 * s, 94 * s, { size: 25 * s, fill: BRAND_GREEN }) : '');
  return { width, height, svg: svgDoc(width, height, body) };
}

/**
 * White glyphs on the 96-unit grid, meant to lie on a coloured disc. The word COLOR is a
 * placeholder for details that should look like holes in the white shape; `menuIcon` fills it in,
 * so a glyph that uses it can't go straight to `icon`.
 */
const MENU_GLYPHS: Record<string, string> = {
  // canister
  products:
    '<rect x="30" y="32" width="36" height="44" rx="6" fill="#fff"/><rect x="34" y="22" width="12" height="12" rx="2" fill="#fff"/><path d="M52,32 v-8 h10 v8" stroke="#fff" stroke-width="4" fill="none"/><rect x="35" y="46" width="26" height="16" rx="2" fill="COLOR"/>',
  // ear of wheat
  cultures:
    '<path d="M48,80 V30" stroke="#fff" stroke-width="4"/>' +
    [0, 1, 2, 3]
      .map(
        (i) =>
          `<ellipse cx="41" cy="${36 + i * 10}" rx="5" ry="9" transform="rotate(-30 41 ${36 + i * 10})" fill="#fff"/><ellipse cx="55" cy="${36 + i * 10}" rx="5" ry="9" transform="rotate(30 55 ${36 + i * 10})" fill="#fff"/>`,
      )
      .join('') +
    '<ellipse cx="48" cy="24" rx="4" ry="8" fill="#fff"/>',
  // beetle under a magnifier
  harmfuls:
    '<circle cx="44" cy="44" r="20" fill="none" stroke="#fff" stroke-width="6"/><path d="M58,58 L74,74" stroke="#fff" stroke-width="8" stroke-linecap="round"/><ellipse cx="44" cy="46" rx="8" ry="10" fill="#fff"/><circle cx="44" cy="34" r="4" fill="#fff"/>',
  // a nozzle with its spray fan
  nozzles:
    '<rect x="40" y="20" width="16" height="18" rx="3" fill="#fff"/><path d="M44,38 h8 l4,8 h-16 z" fill="#fff"/><path d="M48,48 L24,78 M48,48 L36,80 M48,48 L48,80 M48,48 L60,80 M48,48 L72,78" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-dasharray="3 5"/>',
  // a location pin
  contacts:
    '<path d="M48,80 C34,62 26,52 26,40 C26,27 36,18 48,18 C60,18 70,27 70,40 C70,52 62,62 48,80 Z" fill="#fff"/><circle cx="48" cy="40" r="9" fill="COLOR"/>',
  // a tank with layers in loading order
  mix: '<path d="M30,24 h36 v8 l-4,4 v36 q0,8 -8,8 h-12 q-8,0 -8,-8 v-36 l-4,-4 z" fill="#fff"/><rect x="38" y="46" width="20" height="8" fill="#f3a538"/><rect x="38" y="56" width="20" height="8" fill="#1e90d2"/><rect x="38" y="66" width="20" height="6" fill="#7ab648"/>',
};

function menuIcon(glyph: string, color: string): Picture {
  // The disc comes first because SVG paints in document order; after the glyph it would cover it.
  // The global flag lets a glyph use COLOR more than once.
  return icon(112, `<circle cx="48" cy="48" r="46" fill="${color}"/>` + glyph.replace(/COLOR/g, color));
}

/**
 * The order matters: the position in this array becomes the number in the file name, so the first
 * entry is icon 1. These glyphs carry fixed colours and no placeholder. The beetle's centre line
 * repeats the disc colour and has to change along with it.
 */
const HARMFUL_GLYPHS = [
  // disease: a leaf with spots
  '<path d="M48,14 C74,26 78,64 48,84 C18,64 22,26 48,14 Z" fill="#fff"/><g fill="#c9782a"><circle cx="42" cy="40" r="5"/><circle cx="56" cy="52" r="6"/><circle cx="44" cy="64" r="4"/></g>',
  // pest: a beetle
  '<g stroke="#fff" stroke-width="3" fill="none"><path d="M36,44 l-12,-6 M36,56 l-14,2 M36,66 l-10,10 M60,44 l12,-6 M60,56 l14,2 M60,66 l10,10 M42,26 l-6,-10 M54,26 l6,-10"/></g><ellipse cx="48" cy="56" rx="16" ry="22" fill="#fff"/><circle cx="48" cy="30" r="8" fill="#fff"/><line x1="48" y1="36" x2="48" y2="78" stroke="#f3a538" stroke-width="2"/>',
  // weed: a plant with a flower
  '<path d="M48,84 V34" stroke="#fff" stroke-width="4"/><path d="M48,70 C34,66 28,56 26,48 C38,50 46,58 48,70 Z M48,58 C62,54 68,44 70,36 C58,38 50,46 48,58 Z" fill="#fff"/>' +
    [0, 72, 144, 216, 288]
      .map((a) => `<circle cx="48" cy="22" r="6" transform="rotate(${a} 48 30)" fill="#fff"/>`)
      .join(''),
];

/**
 * The unrotated arrow points right. SVG turns clockwise for positive angles, about the grid centre
 * here, so 90 points down, 180 left and -90 up.
 */
function chevron(color: string, rotate: number): Picture {
  return icon(
    48,
    `<g transform="rotate(${rotate} 48 48)"><path d="M36,20 L64,48 L36,76" stroke="${color}" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/></g>`,
  );
}

// Droplet size classes (volume median diameter, µm) with their standard colour codes.
const DROP_CLASSES: [string, string, string, string, string][] = [
  ['Очень мелкие', 'VF', '#e4002b', '< 145', 'контактные фунгициды и инсектициды (риск сноса)'],
  ['Мелкие', 'F', '#f28c00', '145–225', 'контактные фунгициды и инсектициды'],
  ['Средние', 'M', '#ffd500', '226–325', 'системные препараты, большинство гербицидов'],
  ['Крупные', 'C', '#0070c0', '326–400', 'системные гербициды, снижение сноса'],
  ['Очень крупные', 'VC', '#00a650', '401–500', 'почвенные гербициды, работа при ветре'],
  ['Чрезвычайно крупные', 'XC', '#ffffff', '> 500', 'жидкие удобрения'],
];

/**
 * Builds the chart as one SVG string, painted from back to front, starting with an opaque white
 * page. The height follows the number of classes: six rows give 170 + 6 * 104 + 90 = 884.
 */
function dropsTable(): Picture {
  const w = 1560;
  const rowH = 104;
  const top = 170;
  const h = top + DROP_CLASSES.length * rowH + 90;
  let body =
    `<rect width="${w}" height="${h}" fill="#ffffff"/>` +
    text('Классификация размеров капель', 50, 66, { size: 44, fill: BRAND_DARK, weight: 'bold' }) +
    text('по медианному объёмному диаметру капли (VMD), мкм', 50, 110, { size: 28, fill: '#555' });
  // Left edges of the columns, matched by index with `heads` and used again for the cells of each
  // row.
  const cols = [50, 390, 510, 650, 840];
  const heads = ['Категория', 'Код', 'Капля', 'VMD, мкм', 'Назначение'];
  heads.forEach((head, i) => (body += text(head, cols[i], top - 16, { size: 26, fill: '#333', weight: 'bold' })));
  // Rows must stay sorted from fine to coarse, because the index alone sets the drawn drop: its
  // radius runs from 8 to 38 over six rows. The row card is 96 high, so an eighth class, with
  // radius 50, would overflow it.
  DROP_CLASSES.forEach(([name, code, color, vmd, use], i) => {
    const y = top + i * rowH;
    // White and yellow boxes get dark lettering, the others white. The match is on the exact
    // lower-case string, so writing a colour as '#FFFFFF' would give white text on white. The same
    // choice gives the light boxes a dark outline, without which the white one would fade into its
    // pale row.
    const fg = color === '#ffffff' || color === '#ffd500' ? '#4b4646' : '#ffffff';
    body +=
      `<rect x="40" y="${y}" width="${w - 80}" height="${rowH - 8}" rx="10" fill="${i % 2 ? '#f4f6f4' : '#fafbfa'}" stroke="#dfe3df"/>` +
      text(name, cols[0], y + 58, { size: 28, fill: '#222' }) +
      `<rect x="${cols[1]}" y="${y + 22}" width="84" height="52" rx="8" fill="${color}" stroke="${fg === '#ffffff' ? color : '#4b4646'}" stroke-width="2"/>` +
      text(code, cols[1] + 42, y + 58, { size: 26, fill: fg, weight: 'bold', anchor: 'middle' }) +
      `<circle cx="${cols[2] + 70}" cy="${y + 48}" r="${8 + i * 6}" fill="${shade('#1e90d2', 0.2)}" stroke="#0b5f90" stroke-width="2"/>` +
      text(vmd, cols[3], y + 58, { size: 28, fill: '#222', weight: 'bold' }) +
      text(use, cols[4], y + 58, { size: 22, fill: '#444' });
  });
  body += text('Чем мельче капли, тем лучше покрытие листа и тем выше риск сноса и испарения.', 50, h - 36, {
    size: 24,
    fill: '#666',
  });
  return { width: w, height: h, svg: svgDoc(w, h, body) };
}

/** Adds every interface image, keyed by its path under "img/". */
export function addInterfaceImages(set: PictureSet): void {
  set.addFile('logo1.png', () => logo(200, true));
  set.addFile('logo2.png', () => logo(140, false));
  set.addFile('slogan.png', () => {
    const w = 600;
    const h = 140;
    return {
      width: w,
      height: h,
      svg: svgDoc(
        w,
        h,
        text(['Урожай', 'под надёжной защитой'], 8, 54, { size: 38, fill: BRAND_DARK, weight: 'bold', lineHeight: 54 }),
      ),
    };
  });
  set.addFile('menu/menu-icon1.png', () => menuIcon(MENU_GLYPHS.products, '#01b2e4'));
  set.addFile('menu/menu-icon2.png', () => menuIcon(MENU_GLYPHS.cultures, '#75b844'));
  set.addFile('menu/menu-icon3.png', () => menuIcon(MENU_GLYPHS.harmfuls, '#f3a538'));
  set.addFile('menu/menu-icon5.png', () => menuIcon(MENU_GLYPHS.nozzles, '#1eb2e0'));
  set.addFile('menu/menu-icon6.png', () => menuIcon(MENU_GLYPHS.contacts, '#5c5c5c'));
  set.addFile('menu/mix-calculator.png', () => menuIcon(MENU_GLYPHS.mix, '#1eb2e0'));
  // The disc is added here directly, not through `menuIcon`, as these glyphs have no placeholder
  // to fill.
  HARMFUL_GLYPHS.forEach((glyph, i) =>
    set.addFile(`harmfuls/harmful-objects-icon${i + 1}.png`, () =>
      icon(112, `<circle cx="48" cy="48" r="46" fill="#f3a538"/>${glyph}`),
    ),
  );
  set.addFile('arrow-forward.png', () => chevron('#9a9a9a', 0));
  // White on a transparent background, like the menu button below, so it only shows on a darker
  // surface.
  set.addFile('arrow-backward.png', () => chevron('#ffffff', 180));
  set.addFile('arrow-open.png', () => chevron('#9a9a9a', 90));
  set.addFile('arrow-close.png', () => chevron('#9a9a9a', -90));
  set.addFile('search.png', () =>
    icon(
      40,
      '<circle cx="40" cy="40" r="24" fill="none" stroke="#8e8e93" stroke-width="9"/><path d="M58,58 L80,80" stroke="#8e8e93" stroke-width="11" stroke-linecap="round"/>',
    ),
  );
  set.addFile('menu.png', () =>
    icon(48, '<path d="M18,28 H78 M18,48 H78 M18,68 H78" stroke="#ffffff" stroke-width="9" stroke-linecap="round"/>'),
  );
  set.addFile('info.png', () =>
    icon(
      48,
      `<circle cx="48" cy="48" r="44" fill="${hsl(198, 78, 48)}"/><circle cx="48" cy="26" r="7" fill="#fff"/><rect x="41" y="40" width="14" height="36" rx="5" fill="#fff"/>`,
    ),
  );
  set.addFile('dropsTable.png', dropsTable);
}
