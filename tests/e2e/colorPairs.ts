// The text colour pairs a screen shows, for the contrast table of a readability review: with
// A11Y_COLOR_LOG set to a file, every audited screen appends its pairs there as JSON lines.
import { appendFileSync } from 'node:fs';
import { test, type Page } from '@playwright/test';
import type { Scope } from './a11y';

export interface ColorPair {
  color: string;
  background: string;
  ratio: number;
  sample: string;
}

/** Each visible text's colour and the colour it sits on (the nearest opaque background). */
export async function colorPairs(page: Page, scope: Scope = {}): Promise<ColorPair[]> {
  return page.evaluate((scope) => {
    const root = scope.include ? document.querySelector(scope.include) : document.body;
    if (!root) return [];
    const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
    const hex = (c: number[]) =>
      '#' +
      c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('');
    const luminance = ([r, g, b]: number[]) => {
      const lin = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const backgroundOf = (el: Element | null): number[] => {
      for (; el; el = el.parentElement) {
        const c = channels(getComputedStyle(el).backgroundColor);
        if (c.length === 3 || (c.length === 4 && c[3] > 0.9)) return c.slice(0, 3);
      }
      return [255, 255, 255];
    };
    const pairs = new Map<string, { color: string; background: string; ratio: number; sample: string }>();
    for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
      if ((scope.exclude ?? []).some((sel) => el.closest(sel))) continue;
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own || !el.checkVisibility()) continue;
      const fg = channels(getComputedStyle(el).color);
      const bg = backgroundOf(el);
      const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
      const key = hex(fg) + hex(bg);
      if (!pairs.has(key))
        pairs.set(key, {
          color: hex(fg),
          background: hex(bg),
          ratio: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100,
          sample: el.textContent!.trim().slice(0, 30),
        });
    }
    return [...pairs.values()];
  }, scope);
}

/** Appends the screen's pairs to the review's log, when one is asked for. */
export async function logColorPairs(page: Page, screen: string, scope: Scope = {}): Promise<void> {
  const file = process.env.A11Y_COLOR_LOG;
  if (!file) return;
  const project = test.info().project.name;
  for (const pair of await colorPairs(page, scope))
    appendFileSync(file, JSON.stringify({ project, screen, ...pair }) + '\n');
}
