/**
 * What the app shares, as plain Russian text, and the one way it is handed over: the system's
 * share sheet where there is one, the clipboard otherwise (or when the sheet fails).
 */
import type { SharePort } from '../../platform/ports';
import type { Harmful, Product } from '../content/records';
import { htmlToText, readRegulationTable } from '../reference/regulations';
import type { SettingsMap } from '../texts/settings';

export interface ShareContent {
  title: string;
  text: string;
}

/** shared: the sheet took it; cancelled: the user closed the sheet; copied: it is on the clipboard. */
export type ShareOutcome = 'shared' | 'cancelled' | 'copied' | 'failed';

export async function shareOrCopy(port: SharePort, content: ShareContent): Promise<ShareOutcome> {
  if (port.canShare()) {
    try {
      return (await port.share(content)) ? 'shared' : 'cancelled';
    } catch {
      // Fall through to the clipboard: the text still reaches the user.
    }
  }
  try {
    await port.copy(content.text);
    return 'copied';
  } catch {
    return 'failed';
  }
}

/** The quiet note an outcome leaves on screen, if any. */
export function shareNote(outcome: ShareOutcome, settings: SettingsMap): string {
  if (outcome === 'copied') return settings.Share_Copied;
  if (outcome === 'failed') return settings.Share_Failed;
  return '';
}

const plain = (value: unknown) => (typeof value === 'string' ? htmlToText(value) : '');

/** A product's name, active substances and its regulations, one block of "header: cell" lines per row. */
export function productShareText(product: Product, settings: SettingsMap): ShareContent {
  const lines = [product.name.trim()];
  const substance = plain(product.active_substance);
  if (substance) lines.push(`${settings.Share_ActiveSubstance} ${substance}`);
  const table = readRegulationTable(product.reglament);
  const heading = htmlToText(settings.Product_ApplicationRegulationSubtitle);
  if (table) {
    lines.push('', `${heading}:`);
    for (const row of table.rows) {
      lines.push('');
      row.forEach((cell, i) => {
        if (cell) lines.push(`${table.headers[i] || '—'}: ${cell}`);
      });
    }
  } else {
    const text = plain(product.reglament);
    if (text) lines.push('', `${heading}:`, text);
  }
  return { title: product.name.trim(), text: lines.join('\n') };
}

/** An atlas article: its name and its Latin name. */
export function harmfulShareText(harmful: Harmful): ShareContent {
  const name = plain(harmful.name);
  const latin = plain(harmful.name_latin);
  return { title: name, text: latin ? `${name}\n${latin}` : name };
}

/** A tank mix in loading order, numbered as the calculator numbers it. */
export function mixOrderShareText(names: readonly string[], settings: SettingsMap): ShareContent {
  const title = htmlToText(settings.MixCalculator_MixReferenceLink);
  return { title, text: [`${title}:`, ...names.map((name, i) => `${i + 1}. ${name}`)].join('\n') };
}
