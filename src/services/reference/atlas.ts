// Atlas rules shared by the phone and tablet screens: which crops a kind of harmful object
// attacks, the list filters, the weed order and the crop scheme pictures.

import { IsNullOrWhitespace, includesCaseInsesetive, orderBy } from '../../globals';
import { namesId, type AtlasCulture, type Harmful } from '../content/records';

/** The atlas crops, in file order, that at least one object of the kind names. */
export function atlasCropSet(cultures: readonly AtlasCulture[], objects: readonly Harmful[]): AtlasCulture[] {
  return cultures.filter((crop) => objects.some((object) => namesId(object.culture, crop.id)));
}

/** Crop-list filter: the query is trimmed; a blank query keeps every crop. */
export function filterCrops(crops: readonly AtlasCulture[], query: string): AtlasCulture[] {
  if (IsNullOrWhitespace(query)) return crops.slice();
  const part = query.trim();
  return crops.filter((crop) => includesCaseInsesetive(crop.name, part));
}

/** Object-list filter: the query is used as typed; a blank query keeps every object. */
export function filterObjects(objects: readonly Harmful[], query: string): Harmful[] {
  if (IsNullOrWhitespace(query)) return objects.slice();
  return objects.filter((object) => includesCaseInsesetive(object.name, query));
}

/** A new list ordered by name as UTF-16 code units; equal names keep file order. */
export function orderByName(objects: readonly Harmful[]): Harmful[] {
  return orderBy(objects.slice(), 'name');
}

/** The crop's optional scheme pictures shown above its object list, in order. */
export function schemeSlides(crop: AtlasCulture | undefined): string[] {
  const scheme = crop?.defscheme;
  if (!scheme) return [];
  return [scheme.image, scheme.image2].filter(
    (address): address is string => typeof address === 'string' && address !== '',
  );
}
