import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publishFolder, type PublishReport } from '../../server/src/publishing.ts';
import { openStore, type ContentStore } from '../../server/src/store.ts';
import { removeDir, tempDir } from '../../server/test/helpers.ts';
import { NEW_PRODUCT_NAME, PACKAGED_DIR, makeDemoUpdate, type DemoUpdate } from './make.ts';

// The demonstration update, built from the packaged edition, publishes cleanly over it.
describe('the demonstration update', () => {
  const SITE = 'http://127.0.0.1:8081';
  let dir: string;
  let made: DemoUpdate;
  let store: ContentStore;
  let report: PublishReport;

  beforeAll(async () => {
    dir = tempDir();
    made = await makeDemoUpdate(join(dir, 'demo-update'));
    store = openStore(join(dir, 'content.db'));
    report = publishFolder(store, made.folder, { publicUrl: SITE, packagedDir: PACKAGED_DIR });
  });
  afterAll(() => {
    store.close();
    removeDir(dir);
  });

  it('changes the products, the regions and the tank-mix chart, with two new pictures', () => {
    expect(report.seeded).toBe('2020-01-08 09:00:00');
    expect(report.documents.map((d) => d.name).sort()).toEqual(['CalculatorMixes', 'Products', 'Regions']);
    expect(report.images.map((i) => i.path).sort()).toEqual([...made.pictures].sort());
    expect(report.unreferencedImages).toEqual([]);
    expect(report.foreignPictures).toEqual([]);
  });

  it('adds the new product with its pictures on the server', () => {
    const products = JSON.parse(store.latestDocument('Products')!.body) as {
      id: string;
      name: string;
      picture: string;
      picture_mini: string;
    }[];
    const added = products.filter((p) => p.name === NEW_PRODUCT_NAME);
    expect(added).toHaveLength(1);
    expect(added[0].id).toBe(made.newProductId);
    expect([added[0].picture, added[0].picture_mini].map((a) => a.slice(SITE.length)).sort()).toEqual(
      [...made.pictures].sort(),
    );
    expect(new Set(products.map((p) => p.id)).size).toBe(products.length);
  });

  it('changes the texts it says it changes', () => {
    const products = JSON.parse(store.latestDocument('Products')!.body) as {
      name: string;
      slogan: string;
      general: string;
    }[];
    const changed = products.find((p) => p.name === made.changedProduct)!;
    expect(changed.general).toMatch(/^<h4>Новое в сезоне<\/h4>/);
    const regions = JSON.parse(store.latestDocument('Regions')!.body) as { region: string; text: string }[];
    expect(regions.find((r) => r.region === made.changedRegion)!.text).toContain('Горячая линия агронома');
    const mixes = store.latestDocument('CalculatorMixes')!.body;
    expect(mixes).toContain(NEW_PRODUCT_NAME);
  });
});
