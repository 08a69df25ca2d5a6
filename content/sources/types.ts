// Shapes of the structured sources from which the edition's resources are generated.
// Texts are plain Russian with light inline markup allowed: <i>…</i>, <b>…</b>, <sup>…</sup>.
// The generator turns them into the HTML fields of the resources.

/** A disease, pest or weed of the atlas. */
export interface HarmfulSource {
  /** Digits, unique within its kind (diseases 3001…, pests 4001…, weeds 5001…). */
  id: string;
  /** Stable key for references from products ("septoria-wheat"). Lower case, digits, "-". */
  key: string;
  /** Common Russian name exactly as shown; may end with one blank on purpose. */
  name: string;
  /** Latin name without markup. */
  nameLatin: string;
  /** Keys of atlas crops (see atlasCultures.ts) it attacks or, for weeds, where it occurs. May be empty. */
  cultures: string[];
  /** Article paragraphs by section; each entry is one paragraph (or, in `control`, one list item). */
  description: string[];
  biology: string[];
  harm: string[];
  /** Control measures as list items: agronomic, biological and chemical (active substances). */
  control: string[];
  /** Number of gallery photos, 2–5. */
  gallery: number;
}
