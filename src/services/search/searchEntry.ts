// What a search finds: one entry of the index, and the scopes a search can be held to. Both the
// index and the suggestions speak of entries, so they live here, below both.
import type { Id } from '../content/records';

export const Scopes = Object.freeze({
  Products: 'products',
  Harmfuls: 'harmfuls',
  Contacts: 'contacts',
} as const);

export type Scope = (typeof Scopes)[keyof typeof Scopes];

/** One result: where it opens on each interface, and the texts shown and searched. Read-only. */
export interface SearchEntry {
  readonly scope: Scope;
  /** Phone route that opens the record, and its parameters. */
  readonly ref: string;
  readonly params: Readonly<Record<string, Id>>;
  /** Tablet route that opens the record, and its parameters. */
  readonly tabletRef: string;
  readonly tabletParams: Readonly<Record<string, Id>>;
  readonly title: string;
  readonly description: string;
  readonly tag: string;
  /** Cleaned, upper-cased text the searches run over. */
  readonly string: string;
}
