// Shapes of the product catalogue's sources. Texts are plain Russian with light inline markup
// (<b>, <i>, <sup>, <nobr>); the generator builds the HTML fields from them.

import type { PackShape } from '../images/content.ts';
import type { TypeKey } from './productTypes.ts';

/** One row of a product's application regulations. */
export interface RegulationRow {
  /** Catalogue crop keys (productCultures.ts) the row is registered on. */
  crops: string[];
  /** The "Культура" cell when it should read otherwise than the crop names. */
  cropText?: string;
  /** Atlas keys of the harmful objects the row is registered against (may be empty, e.g. for regulators). */
  targets: string[];
  /** The "Вредный объект" cell (or "Назначение" for regulators and adjuvants). */
  targetText: string;
  /** Rate as printed: decimal comma, en dash for ranges ("0,6–0,8"). */
  rate: string;
  /** Method and time of application. */
  method: string;
  /** Waiting period in days and number of treatments: "30 (2)", "– (1)". */
  wait: string;
}

export interface ProductSource {
  id: string;
  /** Name as shown, ending with the formulation code; may end with one or two blanks. */
  name: string;
  type: TypeKey;
  /** Active substances: library key and content ("200 г/л"). Empty for some adjuvants. */
  substances: [key: string, amount: string][];
  /** Plain description when there are no active substances (adjuvants, fertilisers). */
  composition?: string;
  description: string;
  slogan: string;
  advantages: string[];
  /** Mode of action; by default composed from the substances. */
  action?: string;
  /** Spectrum of action; by default the harmful objects of the regulations. */
  spectrum?: string;
  /** Further sections of the general information, in order. */
  sections?: [title: string, text: string][];
  /** Compatibility; by default a text suited to the type. */
  compatibility?: string;
  /** Unit of the rate column ("л/га", "кг/га", "л/т"). */
  unit: string;
  /** Header of the target column when it is not "Вредный объект". */
  targetHeader?: string;
  rows: RegulationRow[];
  /** A paragraph under the regulations table. */
  note?: string;
  /** The `culture` list exactly as published, when it is not the crops of the rows. */
  culture?: string[];
  pack: { shape: PackShape; volume: string };
  dopinfo?: string;
  toxic?: string;
  /** Picture addresses: extension and host of the upload (".png" on the catalogue's info block by default). */
  picture?: { ext?: string; miniExt?: string; secure?: boolean; plain?: boolean };
}

export interface SubstanceSource {
  name: string;
  /** Chemical class ("триазолы"). */
  group: string;
  /** How it acts, one or two sentences. */
  action: string;
}
