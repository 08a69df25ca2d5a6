import { expect, test } from '@playwright/test';
import { expectedOutcomes } from '../../src/testSupport/fileContract';

// The file-operations table (src/testSupport/fileContract.ts) in Chromium, in the built app: the
// browser build's store and the native shells' store on the file plugin's browser implementation.
// The memory store runs the same table in src/testSupport/fileContract.test.ts.
for (const store of ['web', 'native'] as const) {
  test(`the ${store} file store keeps every promise of the file-operations table`, async ({ page }) => {
    await page.goto('/?files=contract');
    await page.waitForFunction(() => window.korvelFileContract !== undefined);
    const outcomes = await page.evaluate((name) => window.korvelFileContract!.run(name), store);
    expect(outcomes).toEqual(expectedOutcomes());
  });
}
