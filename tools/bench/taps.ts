// How fast a tap answers on a slow phone: Chromium with the phone profile and its CPU slowed four
// times (DevTools' Emulation.setCPUThrottlingRate), on the production build the browser figures
// use, each tap in a fresh browser context brought unslowed to the screen the tap starts from.
//
// A tap's time runs from its input event to the first frame that shows the answer:
//   start  the `timeStamp` of the tap's first `pointerdown` (or `keydown`, for the Enter key
//          that starts a search), as the page received it;
//   answer the first element of the new screen's content (or the search's loading overlay,
//          presented) is in the document;
//   end    the first `requestAnimationFrame` after the answer has run, and so has the frame's
//          style, layout and paint: a task posted from that callback (at the scheduler's
//          "user-blocking" priority, ahead of the page's own timers) runs only after the frame
//          has been produced. `end − start` is the figure.
// The baseline is the same tap, measured the same way, on a bare page of the same origin whose
// handler does nothing but show one element: the machine's speed and the tap's own delivery
// cancel out of the ratio, and `tap − baseline` is the app's work.
//   npx tsx tools/bench/taps.ts [--no-build] [--runs N] [--profile] [--only types,products,product,search]
//     [--against DIR]   this build and the one in DIR tapped in turns (DIR from `vite build` of another tree)
// With --profile, each tap of the first run is also recorded with the DevTools profiler into
// .cache/bench/profiles/<tap>.cpuprofile, and its heaviest functions are listed.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { BENCH_DIR, DIST, build, freshPage, launchBrowser, serve, startApp } from './browser.ts';
import { median } from './stats.ts';

export const CPU_SLOWDOWN = 4;
const RUNS = 7;
const PROFILES = join(BENCH_DIR, 'profiles');
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute'];

const BARE_HTML = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>bare tap</title></head>
<body><button id="tap" type="button" style="width:200px;height:80px">tap</button><p id="shown" hidden>shown</p>
<script type="module" src="./bench-tap.js"></script></body></html>`;
const BARE_JS = `document.getElementById('tap').addEventListener('click', () => {
  document.getElementById('shown').hidden = false;
});`;

// The in-page recorder: a string, as the bench runs through a transpiler that names inner functions.
const RECORDER = `window.__tapTime = (answer) => new Promise((done) => {
  let start;
  const begin = (event) => { start ??= event.timeStamp; };
  document.addEventListener('pointerdown', begin, { capture: true, once: true });
  document.addEventListener('keydown', begin, { capture: true, once: true });
  let seen = false;
  const check = () => {
    if (seen || start === undefined || !document.querySelector(answer)) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() => {
      const end = () => done(performance.now() - start);
      // Ahead of the page's own tasks (a timer the same frame queued), where the browser can.
      if (window.scheduler?.postTask) window.scheduler.postTask(end, { priority: 'user-blocking' });
      else {
        const channel = new MessageChannel();
        channel.port1.onmessage = end;
        channel.port2.postMessage(0);
      }
    });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
})`;

interface TapCase {
  name: string;
  label: string;
  /** Brings a fresh page to the screen the tap starts from. */
  prepare(page: Page, url: string): Promise<void>;
  /** Performs the tap (or key press). */
  tap(page: Page, cdp: CDPSession): Promise<void>;
  /** The first element of the answer. */
  answer: string;
}

export interface TapFigures {
  name: string;
  label: string;
  runs: number[];
  baselines: number[];
  medianMs: number;
  baselineMs: number;
  /** The median of the runs' ratios, each against the baseline measured just before it. */
  ratio: number;
  /** Median of tap − baseline: the app's own work. */
  workMs: number;
}

/**
 * A finger's tap on the element's middle, sent as touch input through DevTools: no script of the
 * test driver runs in the page around it, as it would around a driver's own tap.
 */
async function touch(page: Page, cdp: CDPSession, selector: string): Promise<void> {
  const target = page.locator(selector).first();
  const box = await target.boundingBox();
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  // The finger lands on the element itself, or the tap would go to whatever lies there.
  const onTarget = await target.evaluate((element, { x, y }) => {
    const hit = document.elementFromPoint(x, y);
    return hit !== null && element.contains(hit);
  }, point);
  if (!onTarget) throw new Error(`${selector} is not under its own middle (${point.x}, ${point.y})`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The screen stands still: no animation runs and no element is in a screen change. A change whose
 * transition starts with the next frame has no animation yet, so its classes count too; a tap
 * aimed at a screen still sliding in would land beside it.
 */
const still = (page: Page) =>
  page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running') &&
      !document.querySelector('[class*="-enter-"], [class*="-leave-"]'),
  );

/** The type with the most products in the packaged edition: the longest list of the catalogue. */
function largestType(): string {
  const medias = join(DIST, 'medias');
  const products = JSON.parse(readFileSync(join(medias, 'Products.json'), 'utf8')) as { type: number | string }[];
  const counts = new Map<string, number>();
  for (const p of products) counts.set(String(p.type), (counts.get(String(p.type)) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

/**
 * Starts the app and waits, as a user looking at the main menu would, until the app has fetched
 * the screens it leads to (its "screens-warm" mark; a build without one is tapped at once).
 */
async function startAndLook(page: Page, url: string): Promise<void> {
  await startApp(page, url);
  await page
    .waitForFunction(() => performance.getEntriesByName('korvel:screens-warm').length > 0, undefined, {
      timeout: 20_000,
    })
    .catch(() => undefined);
}

function cases(): TapCase[] {
  const typeId = largestType();
  const toTypes = async (page: Page, url: string) => {
    await startAndLook(page, url);
    await page.locator('[data-target="inMenu.drugTypes"]').tap();
    await page.locator('[data-route="inMenu.drugTypes"] [data-type-id]').first().waitFor();
    await still(page);
  };
  const toProducts = async (page: Page, url: string) => {
    await toTypes(page, url);
    await page.locator(`[data-route="inMenu.drugTypes"] [data-type-id="${typeId}"]`).tap();
    await page.locator('[data-route="inMenu.drugs"] [data-drug-id]').first().waitFor();
    await still(page);
  };
  return [
    {
      name: 'types',
      label: 'menu → types list',
      prepare: startAndLook,
      tap: (page, cdp) => touch(page, cdp, '[data-target="inMenu.drugTypes"]'),
      answer: '[data-route="inMenu.drugTypes"] [data-type-id]',
    },
    {
      name: 'products',
      label: 'type → product list',
      prepare: toTypes,
      tap: (page, cdp) => touch(page, cdp, `[data-route="inMenu.drugTypes"] [data-type-id="${typeId}"]`),
      answer: '[data-route="inMenu.drugs"] [data-drug-id]',
    },
    {
      name: 'product',
      label: 'product list → product page',
      prepare: toProducts,
      tap: (page, cdp) => touch(page, cdp, '[data-route="inMenu.drugs"] [data-drug-id]'),
      answer: '[data-route="inMenu.drug"] .accordion__pane',
    },
    {
      name: 'search',
      label: 'first search → overlay',
      prepare: async (page, url) => {
        await toTypes(page, url);
        await page.locator('.search-bar__placeholder').tap();
        await page.locator('.search-bar__input').fill('гербицид');
      },
      // The field has the focus: the key goes to it as a keyboard's would.
      tap: (page) => page.keyboard.press('Enter'),
      answer: 'ion-loading:not(.overlay-hidden)',
    },
  ];
}

const bareCase: TapCase = {
  name: 'bare',
  label: 'bare page',
  prepare: async (page, url) => {
    await page.goto(`${url}bench-tap.html`);
    await page.locator('#tap').waitFor();
  },
  tap: (page, cdp) => touch(page, cdp, '#tap'),
  answer: '#shown:not([hidden])',
};

async function slowDown(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** One tap in a fresh context, at the slowed CPU; with `profile`, recorded into that file. */
async function oneTap(browser: Browser, url: string, tap: TapCase, profile?: string): Promise<number> {
  const { context, page } = await freshPage(browser);
  try {
    await tap.prepare(page, url);
    const cdp = await context.newCDPSession(page);
    await page.evaluate(RECORDER);
    await slowDown(cdp, CPU_SLOWDOWN);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    }
    const timing = page.evaluate(`window.__tapTime(${JSON.stringify(tap.answer)})`) as Promise<number>;
    // The recorder is listening once its promise has been handed out; a frame makes sure of it.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
    await tap.tap(page, cdp);
    let late: ReturnType<typeof setTimeout> | undefined;
    const ms = await Promise.race([
      timing,
      new Promise<never>((_, reject) => {
        late = setTimeout(() => reject(new Error(`no answer to the tap: ${tap.label}`)), 30_000);
      }),
    ]).finally(() => clearTimeout(late));
    if (profile) {
      const { profile: recorded } = await cdp.send('Profiler.stop');
      writeFileSync(profile, JSON.stringify(recorded));
      writeFileSync(profile.replace(/\.cpuprofile$/, '.trace.json'), await browser.stopTracing());
    }
    await slowDown(cdp, 1);
    return ms;
  } finally {
    await context.close();
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/** The functions that took the most samples of a recorded tap (self time), for reading a profile. */
export function heaviest(file: string, top = 25): string[] {
  const profile = JSON.parse(readFileSync(file, 'utf8')) as {
    nodes: ProfileNode[];
    samples: number[];
    timeDeltas: number[];
  };
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000));
  const totals = new Map<string, number>();
  for (const [id, ms] of self) {
    const frame = byId.get(id)!.callFrame;
    const where = frame.url ? `${frame.url.replace(/^.*\/assets\//, '')}:${frame.lineNumber}` : '';
    const key = `${frame.functionName || '(anonymous)'} ${where}`;
    totals.set(key, (totals.get(key) ?? 0) + ms);
  }
  return [...totals]
    .filter(([key]) => !key.startsWith('(idle)') && !key.startsWith('(program)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${key}`);
}

/** The main thread's time in a recorded tap by kind of work (style, layout, paint, script, decoding). */
export function mainThreadWork(file: string, top = 18): string[] {
  const { traceEvents } = JSON.parse(readFileSync(file, 'utf8')) as {
    traceEvents: { name: string; ph: string; dur?: number; tid: number; pid: number; args?: { name?: string } }[];
  };
  const main = traceEvents.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const totals = new Map<string, number>();
  for (const e of traceEvents)
    if (main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur)
      totals.set(e.name, (totals.get(e.name) ?? 0) + e.dur / 1000);
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(7)} ms  ${name}`);
}

export async function benchTaps(
  options: { build?: boolean; runs?: number; profile?: boolean; only?: readonly string[] } = {},
): Promise<TapFigures[]> {
  if (options.build !== false || !existsSync(join(DIST, 'index.html'))) build();
  writeFileSync(join(DIST, 'bench-tap.html'), BARE_HTML);
  writeFileSync(join(DIST, 'bench-tap.js'), BARE_JS);
  const runs = options.runs ?? RUNS;
  const browser = await launchBrowser();
  const served = await serve(DIST);
  try {
    const all = cases().filter((tap) => !options.only?.length || options.only.includes(tap.name));
    if (options.profile) mkdirSync(PROFILES, { recursive: true });
    // Once each, unmeasured: the server's and the browser's caches are then as for every run.
    await oneTap(browser, served.url, bareCase);
    for (const tap of all) await oneTap(browser, served.url, tap);
    const figures: TapFigures[] = [];
    for (const tap of all) {
      const measured: number[] = [];
      const base: number[] = [];
      for (let i = 0; i < runs; i++) {
        base.push(await oneTap(browser, served.url, bareCase));
        const profile = options.profile && i === 0 ? join(PROFILES, `${tap.name}.cpuprofile`) : undefined;
        measured.push(await oneTap(browser, served.url, tap, profile));
      }
      figures.push({
        name: tap.name,
        label: tap.label,
        runs: measured,
        baselines: base,
        medianMs: median(measured),
        baselineMs: median(base),
        ratio: median(measured.map((ms, i) => ms / base[i])),
        workMs: median(measured.map((ms, i) => ms - base[i])),
      });
    }
    return figures;
  } finally {
    await browser.close();
    await served.close();
  }
}

/**
 * Two builds tapped in turns in the same run (this worktree's and another, for example one of the
 * main line's): each run taps the bare page, then one build and the other, the order changing
 * from run to run. The figure is the median of the second build's time over the first's, so a
 * change can be judged on a machine whose speed wanders more than the change itself.
 */
export async function compareTaps(
  other: string,
  options: { build?: boolean; runs?: number; only?: readonly string[] } = {},
): Promise<{ label: string; here: number[]; there: number[]; ratio: number }[]> {
  if (options.build !== false || !existsSync(join(DIST, 'index.html'))) build();
  for (const dir of [DIST, other]) {
    writeFileSync(join(dir, 'bench-tap.html'), BARE_HTML);
    writeFileSync(join(dir, 'bench-tap.js'), BARE_JS);
  }
  const runs = options.runs ?? RUNS;
  const browser = await launchBrowser();
  const [here, there] = await Promise.all([serve(DIST), serve(other)]);
  try {
    const all = cases().filter((tap) => !options.only?.length || options.only.includes(tap.name));
    for (const tap of all) for (const url of [here.url, there.url]) await oneTap(browser, url, tap);
    const out = [];
    for (const tap of all) {
      const a: number[] = [];
      const b: number[] = [];
      for (let i = 0; i < runs; i++) {
        await oneTap(browser, here.url, bareCase);
        for (const which of i % 2 ? ['there', 'here'] : ['here', 'there']) {
          if (which === 'here') a.push(await oneTap(browser, here.url, tap));
          else b.push(await oneTap(browser, there.url, tap));
        }
      }
      out.push({ label: tap.label, here: a, there: b, ratio: median(a.map((ms, i) => ms / b[i])) });
    }
    return out;
  } finally {
    await browser.close();
    await Promise.all([here.close(), there.close()]);
  }
}

export function reportTaps(figures: TapFigures[]): void {
  console.log(`Taps on the phone at ${CPU_SLOWDOWN}× slower CPU (tap → first frame of the answer, ms):`);
  for (const f of figures)
    console.log(
      `  ${f.label.padEnd(28)} median ${f.medianMs.toFixed(0).padStart(4)} vs bare page ${f.baselineMs.toFixed(0).padStart(3)} → ratio ${f.ratio.toFixed(2)}, work ${f.workMs.toFixed(0)} ms` +
        `  (runs ${f.runs.map((ms) => ms.toFixed(0)).join(' ')}; bare ${f.baselines.map((ms) => ms.toFixed(0)).join(' ')})`,
    );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const runsAt = args.indexOf('--runs');
  const profile = args.includes('--profile');
  const onlyAt = args.indexOf('--only');
  const only = onlyAt >= 0 ? args[onlyAt + 1].split(',') : undefined;
  const againstAt = args.indexOf('--against');
  if (againstAt >= 0) {
    const other = resolve(args[againstAt + 1]);
    const compared = await compareTaps(other, {
      build: !args.includes('--no-build'),
      runs: runsAt >= 0 ? Number(args[runsAt + 1]) : undefined,
      only,
    });
    console.log(`Taps at ${CPU_SLOWDOWN}× slower CPU, this build against ${other} (median of paired ratios):`);
    for (const c of compared)
      console.log(
        `  ${c.label.padEnd(28)} ${median(c.here).toFixed(0).padStart(4)} vs ${median(c.there).toFixed(0).padStart(4)} ms → ratio ${c.ratio.toFixed(2)}`,
      );
    process.exit(0);
  }
  const figures = await benchTaps({
    only,
    build: !args.includes('--no-build'),
    runs: runsAt >= 0 ? Number(args[runsAt + 1]) : undefined,
    profile,
  });
  reportTaps(figures);
  if (profile)
    for (const f of figures) {
      console.log(`\nHeaviest functions, ${f.label}:`);
      for (const line of heaviest(join(PROFILES, `${f.name}.cpuprofile`))) console.log(line);
      console.log(`Main thread, ${f.label} (nested events count in each level):`);
      for (const line of mainThreadWork(join(PROFILES, `${f.name}.trace.json`))) console.log(line);
    }
}
