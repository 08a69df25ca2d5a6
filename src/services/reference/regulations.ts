/**
 * Reading a product's regulations table (its `reglament` HTML): the rows as plain texts, with
 * cells spanning several rows repeated in each, and the rates the dose calculator offers, per
 * hectare, per tonne of seed or per 100 l of water. Plain text work on the stored HTML, no DOM:
 * the tables are simple and the result is only ever shown as text.
 */

/** What a rate measures the product in. */
export type RateAmount = 'l' | 'ml' | 'kg' | 'g';
/** What a rate is given per: a hectare of field, a tonne of seed, 100 l of water (working fluid). */
export type RateBasis = 'ha' | 't' | '100l';
export type RateUnit = `${RateAmount}/${RateBasis}`;

export interface RegulationTable {
  headers: string[];
  /** One entry per body row, one text per column. */
  rows: string[][];
}

export interface RegulationRate {
  /** The row's first two cells: the crop and the harmful object or purpose. */
  culture: string;
  target: string;
  /** The rate cell as written ("0,75–1,0"). */
  text: string;
  /** One value, or the two ends of a range, lowest first. */
  values: number[];
}

export interface RegulationRates {
  unit: RateUnit;
  rows: RegulationRate[];
}

const ENTITIES: Record<string, string> = {
  nbsp: ' ',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  ndash: '–',
  mdash: '—',
  laquo: '«',
  raquo: '»',
  deg: '°',
  times: '×',
};

/** The plain text of an HTML fragment: tags dropped, line breaks as blanks, entities decoded. */
export function htmlToText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<\/(p|div|li|tr|h\d)>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();
}

function spanOf(attributes: string, name: string): number {
  const match = new RegExp(`${name}\\s*=\\s*["']?(\\d+)`, 'i').exec(attributes);
  const span = match ? Number(match[1]) : 1;
  return span >= 1 && span <= 100 ? span : 1;
}

/**
 * The plain text of an HTML fragment a block a line: paragraphs, list items, headings and line
 * breaks each end a line; empty lines are left out.
 */
export function htmlParagraphs(html: string): string[] {
  return html
    .replace(/<br\s*\/?>|<\/(p|div|li|h\d|ul|ol|table|tr|blockquote)>/gi, '\n')
    .split('\n')
    .map(htmlToText)
    .filter(Boolean);
}

/** One table as a grid of texts, or nothing when it has no body row. */
function readTable(tableHtml: string): RegulationTable | undefined {
  const grid: string[][] = [];
  // Cells still reaching down from a row above: column → [text, rows left].
  const pending = new Map<number, [string, number]>();
  for (const row of tableHtml.match(/<tr\b[\s\S]*?<\/tr>/gi) ?? []) {
    const cells: string[] = [];
    let column = 0;
    const takePending = () => {
      for (let held = pending.get(column); held; held = pending.get(column)) {
        cells[column] = held[0];
        if (--held[1] === 0) pending.delete(column);
        column++;
      }
    };
    for (const cell of row.matchAll(/<t([dh])\b([^>]*)>([\s\S]*?)<\/t\1>/gi)) {
      takePending();
      const text = htmlToText(cell[3]);
      const rowSpan = spanOf(cell[2], 'rowspan');
      const colSpan = spanOf(cell[2], 'colspan');
      for (let i = 0; i < colSpan; i++) {
        cells[column] = text;
        if (rowSpan > 1) pending.set(column, [text, rowSpan - 1]);
        column++;
      }
    }
    takePending();
    if (cells.length) grid.push(cells);
  }
  if (grid.length < 2) return undefined;
  const [headers, ...rows] = grid;
  return { headers, rows: rows.map((cells) => headers.map((_, i) => cells[i] ?? '')) };
}

const TABLES = /<table\b[\s\S]*?<\/table>/gi;

/** The first table of the HTML as a grid of texts, or nothing when there is no table with a body row. */
export function readRegulationTable(html: unknown): RegulationTable | undefined {
  if (typeof html !== 'string') return undefined;
  const table = /<table\b[\s\S]*?<\/table>/i.exec(html);
  return table ? readTable(table[0]) : undefined;
}

/** A stretch of the regulations: its tables, and the notes written around them (a paragraph a line). */
export type RegulationSection = { kind: 'table'; table: RegulationTable } | { kind: 'text'; lines: string[] };

/**
 * The whole of the regulations in reading order: every table and every note before, between and
 * after them (mandatory adjuvants, bee safety and temperature limits stand under the table).
 */
export function readRegulationSections(html: unknown): RegulationSection[] {
  if (typeof html !== 'string') return [];
  const sections: RegulationSection[] = [];
  const addText = (part: string) => {
    const lines = htmlParagraphs(part);
    if (lines.length) sections.push({ kind: 'text', lines });
  };
  let at = 0;
  for (const match of html.matchAll(TABLES)) {
    addText(html.slice(at, match.index));
    const table = readTable(match[0]);
    if (table) sections.push({ kind: 'table', table });
    else addText(match[0]);
    at = match.index + match[0].length;
  }
  addText(html.slice(at));
  return sections;
}

const AMOUNTS: Record<string, RateAmount> = { л: 'l', кг: 'kg', мл: 'ml', г: 'g' };
const RATE_HEADER = /(?:^|[^а-яё])(мл|л|кг|г)\s*\/\s*(га|т|100\s*л)(?![а-яё0-9])/i;

/** The unit a rate header names ("Норма, л/га", "Норма, л/т", "Норма, мл/100 л"), or nothing for any other basis. */
export function rateUnitOf(header: string): RateUnit | undefined {
  const match = RATE_HEADER.exec(header);
  if (!match) return undefined;
  const per = match[2].toLowerCase();
  const basis: RateBasis = per === 'га' ? 'ha' : per === 'т' ? 't' : '100l';
  return `${AMOUNTS[match[1].toLowerCase()]}/${basis}`;
}

/** The column of a table's rates: the first whose header names a rate ("Норма…"). */
const rateColumnOf = (table: RegulationTable): number => table.headers.findIndex((header) => /норма/i.test(header));

/**
 * The unit of the rate column as written ("мл/м2") and, where the calculator counts in it, as a
 * unit; nothing when there is no table with a rate column.
 */
export function readRateUnit(html: unknown): { written: string; unit: RateUnit | undefined } | undefined {
  const table = readRegulationTable(html);
  if (!table) return undefined;
  const column = rateColumnOf(table);
  if (column < 0) return undefined;
  const header = table.headers[column];
  // The unit follows the last comma ("Норма применения, л/100 л воды").
  const written = header.includes(',') ? header.slice(header.lastIndexOf(',') + 1).trim() : header;
  return { written, unit: rateUnitOf(header) };
}

const NUMBER = String.raw`(\d+(?:[.,]\d+)?)`;
const RATE_CELL = new RegExp(String.raw`^${NUMBER}(?:\s*[–—‑−-]\s*${NUMBER})?$`);

/** "2,0–3,0" → [2, 3]; "0,5" → [0.5]; anything else (text, another basis) → nothing. */
export function readRate(text: string): number[] | undefined {
  const match = RATE_CELL.exec(text.trim());
  if (!match) return undefined;
  const values = [match[1], match[2]]
    .filter((v): v is string => v !== undefined)
    .map((v) => Number(v.replace(',', '.')));
  if (values.some((v) => !Number.isFinite(v) || v <= 0)) return undefined;
  if (values.length === 2 && values[0] > values[1]) return undefined;
  if (values.length === 2 && values[0] === values[1]) return [values[0]];
  return values;
}

/**
 * The rates of a regulations table: nothing when the table has no rate column per hectare, per
 * tonne or per 100 l of water (rates per m² of a store…); rows whose rate cell is not a plain
 * number or range (a rate per sowing unit in a table per tonne) are left out rather than guessed at.
 */
export function readRegulationRates(html: unknown): RegulationRates | undefined {
  const table = readRegulationTable(html);
  if (!table) return undefined;
  const column = rateColumnOf(table);
  if (column < 0) return undefined;
  const unit = rateUnitOf(table.headers[column]);
  if (!unit) return undefined;
  const rows: RegulationRate[] = [];
  for (const cells of table.rows) {
    const values = readRate(cells[column]);
    if (values) rows.push({ culture: cells[0] ?? '', target: cells[1] ?? '', text: cells[column], values });
  }
  return rows.length ? { unit, rows } : undefined;
}
