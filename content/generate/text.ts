// Small text helpers shared by the generators.

const collator = new Intl.Collator('ru');

/** Order of names as the catalogue and the atlas list them (Russian alphabet, ё with е). */
export function byName<T extends { name: string }>(a: T, b: T): number {
  return collator.compare(a.name, b.name);
}

export function capitalise(text: string): string {
  return text ? text[0].toUpperCase() + text.slice(1) : text;
}

/** Lower-cases the first letter unless the first word is an abbreviation ("АЛС", "МЦПА"). */
export function lowerFirst(text: string): string {
  const word = text.split(/[\s,;:.()]/)[0];
  if (word.length > 1 && word === word.toUpperCase()) return text;
  return text ? text[0].toLowerCase() + text.slice(1) : text;
}

/** List items as the catalogue writes them: each ends with ";", the last with ".". */
export function finishItems(items: string[]): string[] {
  return items.map((item, i) => item.replace(/[.;,]\s*$/, '') + (i === items.length - 1 ? '.' : ';'));
}

/** "А", "А и Б", "А, Б и В". */
export function joinAnd(items: string[]): string {
  if (items.length <= 1) return items.join('');
  return items.slice(0, -1).join(', ') + ' и ' + items[items.length - 1];
}
