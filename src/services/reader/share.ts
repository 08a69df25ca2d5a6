/**
 * What the app shares, as plain Russian text, and the one way it is handed over: the system's
 * share sheet where there is one, the clipboard otherwise (or when the sheet fails).
 */
import type { SharePort } from '../../platform/ports';
import type { Harmful, Product } from '../content/records';
import { htmlToText, readRegulationSections } from '../reference/regulations';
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

/**
 * A product's name, active substances and its regulations whole: one block of "header: cell" lines
 * per table row, and the notes around the table (adjuvants, bee safety, temperatures) a paragraph a line.
 */
export function productShareText(product: Product, settings: SettingsMap): ShareContent {
  const lines = [product.name.trim()];
  const substance = plain(product.active_substance);
  if (substance) lines.push(`${settings.Share_ActiveSubstance} ${substance}`);
  const sections = readRegulationSections(product.reglament);
  if (sections.length) lines.push('', `${htmlToText(settings.Product_ApplicationRegulationSubtitle)}:`);
  for (const section of sections) {
    if (section.kind === 'text') {
      lines.push('', ...section.lines);
      continue;
    }
    const { headers, rows } = section.table;
    for (const row of rows) {
      lines.push('');
      row.forEach((cell, i) => {
        if (cell) lines.push(`${headers[i] || '—'}: ${cell}`);
      });
    }
  }
  return { title: product.name.trim(), text: lines.join('\n') };
}

/** An atlas article: its name and its Latin name. */
export function harmfulShareText(harmful: Harmful): ShareContent {
  const name = plain(harmful.name);
  const latin = plain(harmful.name_latin);
  return { title: name, text: latin ? `${name}\n${latin}` : name };
}

/**
 * A tank mix in loading order, numbered as the calculator numbers it, with the compatibility
 * warning the calculator shows under it: a mix is never passed on without it.
 */
export function mixOrderShareText(names: readonly string[], settings: SettingsMap): ShareContent {
  const title = htmlToText(settings.MixCalculator_MixReferenceLink);
  const lines = [`${title}:`, ...names.map((name, i) => `${i + 1}. ${name}`)];
  const warning = plain(settings.MixCalculator_Warning);
  if (warning) lines.push('', warning);
  return { title, text: lines.join('\n') };
}
