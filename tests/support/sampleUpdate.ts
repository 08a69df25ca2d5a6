// A small update for tests: three resources changed, a new product with two new pictures.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { publishFolder } from '../../server/src/publishing.ts';
import { ContentStore } from '../../server/src/store.ts';

// A 1×1 PNG, so the server takes it for a picture.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

export const NEW_PRODUCT = { id: '9901', name: 'Корвекс Макс, КЭ', slogan: 'Новый слоган из обновления' };

export function writeSampleUpdate(folder: string, medias: string): void {
  mkdirSync(join(folder, 'upload/iblock/9a1'), { recursive: true });
  const read = (name: string) => JSON.parse(readFileSync(join(medias, `${name}.json`), 'utf8'));
  const products = read('Products');
  products[0].slogan = NEW_PRODUCT.slogan;
  products.push({
    ...products[0],
    id: NEW_PRODUCT.id,
    name: NEW_PRODUCT.name,
    picture: '{SITE}/upload/iblock/9a1/korveks.png',
    picture_mini: '{SITE}/upload/iblock/9a1/korveks-mini.png',
  });
  writeFileSync(join(folder, 'Products.json'), JSON.stringify(products));
  const regions = read('Regions');
  regions[0].text = '<p>Новый адрес представительства</p>';
  writeFileSync(join(folder, 'Regions.json'), JSON.stringify(regions));
  const settings = read('Settings');
  settings.About_Title = 'О приложении';
  writeFileSync(join(folder, 'Settings.json'), JSON.stringify(settings));
  writeFileSync(join(folder, 'upload/iblock/9a1/korveks.png'), PNG);
  writeFileSync(join(folder, 'upload/iblock/9a1/korveks-mini.png'), PNG);
}

export function publishSampleUpdate(dbPath: string, folder: string, medias: string, publicUrl: string): void {
  writeSampleUpdate(folder, medias);
  const store = new ContentStore(dbPath);
  try {
    publishFolder(store, folder, { publicUrl, packagedDir: medias });
  } finally {
    store.close();
  }
}

/** An edition made for a test: the packaged content with one product added and another About title. */
export interface SampleEdition {
  product: { id: string; name: string };
  /** The product's picture, a path under "/upload/". */
  picture: string;
  aboutTitle: string;
}

export function writeEdition(folder: string, medias: string, edition: SampleEdition): void {
  const read = (name: string) => JSON.parse(readFileSync(join(medias, `${name}.json`), 'utf8'));
  const products = read('Products');
  products.push({
    ...products[0],
    ...edition.product,
    picture: `{SITE}${edition.picture}`,
    picture_mini: `{SITE}${edition.picture}`,
  });
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, 'Products.json'), JSON.stringify(products));
  const settings = read('Settings');
  settings.About_Title = edition.aboutTitle;
  writeFileSync(join(folder, 'Settings.json'), JSON.stringify(settings));
  mkdirSync(dirname(join(folder, edition.picture)), { recursive: true });
  writeFileSync(join(folder, edition.picture), PNG);
}

export function publishEdition(
  dbPath: string,
  folder: string,
  medias: string,
  publicUrl: string,
  edition: SampleEdition,
): void {
  writeEdition(folder, medias, edition);
  const store = new ContentStore(dbPath);
  try {
    publishFolder(store, folder, { publicUrl, packagedDir: medias });
  } finally {
    store.close();
  }
}
