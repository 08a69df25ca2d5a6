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

// Safari before 26: the private file system without writable streams. The browser store then
// writes through its worker, and keeps the same promises.
test('the web file store keeps every promise of the table through its writer worker', async ({ page }) => {
  await page.addInitScript(() => {
    delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    // The workers the page starts, to see that writes went through one.
    const started: string[] = [];
    (window as unknown as { startedWorkers: string[] }).startedWorkers = started;
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        started.push(String(url));
      }
    };
  });
  await page.goto('/?files=contract');
  await page.waitForFunction(() => window.korvelFileContract !== undefined);
  const outcomes = await page.evaluate(() => window.korvelFileContract!.run('web'));
  expect(outcomes).toEqual(expectedOutcomes());
  const workers = await page.evaluate(() => (window as unknown as { startedWorkers: string[] }).startedWorkers);
  expect(workers).toHaveLength(1);
  expect(new URL(workers[0]).origin).toBe(new URL(page.url()).origin);
});
