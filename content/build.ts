// The packaged content edition: the twelve resources, server.css, the content images and the
// interface images, generated from the structured sources in content/sources.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { SITE, uploadAddress } from './lib/addresses.ts';
import { writeJson } from './lib/json.ts';
import { countryMap } from './images/content.ts';
import { addInterfaceImages } from './images/interface.ts';
import { PictureSet } from './images/pictures.ts';
import { buildAtlasCultures, buildHarmfuls, loadAtlasSources } from './generate/atlas.ts';
import { buildCatalogue, productsByTarget } from './generate/catalogue.ts';
import { buildCountries, buildRegions } from './generate/contacts.ts';
import { buildServerCss } from './generate/css.ts';
import { buildMixes } from './generate/mixes.ts';
import { buildNozzles } from './generate/nozzles.ts';
import { buildSettings, builtinMapImage } from './generate/settings.ts';
import { products as productSources } from './sources/products/index.ts';
import { regions } from './sources/regions.ts';

export const SLOGAN = 'Урожай<br>под надёжной защитой';

export interface EditionOutput {
  medias: string;
  img: string;
}

export interface Edition {
  resources: Record<string, unknown>;
  css: string;
  contentImages: PictureSet;
  interfaceImages: PictureSet;
  /** Atlas source files that are not there yet (the build still succeeds while they are written). */
  missing: string[];
}

/** Generates the edition in memory; pictures are only collected, not drawn. */
export async function generateEdition(): Promise<Edition> {
  const atlas = await loadAtlasSources();
  const contentImages = new PictureSet();
  const catalogue = buildCatalogue(productSources, contentImages);
  const productsFor = productsByTarget(productSources);

  const offices = regions.map((r) => ({ lon: r.lon, lat: r.lat, label: r.town, central: r.central }));
  const mapImage = contentImages.addContent(
    uploadAddress({ seed: 'country-map', file: 'karta-predstavitelstv-belarus', ext: '.png' }),
    () => countryMap('Представительства Korvel в Беларуси', offices),
  );
  // The built-in text names another map; package it too, so the contacts screen has its picture
  // even with a Settings resource that lacks the key.
  const builtinMap = builtinMapImage();
  if (builtinMap.startsWith(SITE)) contentImages.addContent(builtinMap, () => countryMap('Беларусь', offices));

  const resources: Record<string, unknown> = {
    Settings: buildSettings({ mapImage, slogan: SLOGAN }),
    Products: catalogue.products,
    ProductTypes: catalogue.types,
    ProductCultures: catalogue.cultures,
    AtlasCultures: buildAtlasCultures(contentImages),
    Infections: buildHarmfuls('infection', atlas.infections, productsFor, contentImages),
    Vermins: buildHarmfuls('vermin', atlas.vermins, productsFor, contentImages),
    Weeds: buildHarmfuls('weed', atlas.weeds, productsFor, contentImages),
    Countries: buildCountries(),
    Regions: buildRegions(),
    CalculatorMixes: buildMixes(productSources),
    CalculatorNozzles: buildNozzles(),
  };
  const interfaceImages = new PictureSet();
  addInterfaceImages(interfaceImages);
  return { resources, css: buildServerCss(), contentImages, interfaceImages, missing: atlas.missing };
}

/**
 * Writes the edition into the existing media folder `out.medias` (resources, server.css and
 * content images named by their addresses) and the interface images into `out.img`. The
 * manifest "info.json" is the packager's.
 */
export async function buildEdition(out: EditionOutput): Promise<void> {
  const edition = await generateEdition();
  for (const file of edition.missing) console.warn(`content: ${file} is missing; its resource is empty`);
  for (const [name, value] of Object.entries(edition.resources)) await writeJson(out.medias, `${name}.json`, value);
  await writeFile(join(out.medias, 'server.css'), edition.css, 'utf8');
  await mkdir(out.img, { recursive: true });
  await Promise.all([edition.contentImages.render(out.medias), edition.interfaceImages.render(out.img)]);
}
