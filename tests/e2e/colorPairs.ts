// The colours texts are shown in and the colours they sit on, as the browser applies them: the
// 7 : 1 check of the readability checks, and the contrast table of a readability review (with
// A11Y_COLOR_LOG set to a file, every audited screen appends its pairs there as JSON lines).
import { appendFileSync } from 'node:fs';
import { test, type Page } from '@playwright/test';
import type { Scope } from './a11y';

export interface TextColor {
  color: string;
  background: string;
  ratio: number;
  /** The element and the start of its text, to find it by. */
  label: string;
}

/**
 * Each visible text's colour against the nearest opaque background: of the elements matching
 * `selector` (their whole text), or else of every element with text of its own.
 */
export async function textColors(page: Page, scope: Scope = {}, selector?: string): Promise<TextColor[]> {
  return page.evaluate(
    ({ scope, selector }) => {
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
      const hasText = (el: Element) =>
        selector
          ? el.matches(selector) && !!el.textContent!.trim()
          : Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      const found = [];
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        if ((scope.exclude ?? []).some((sel) => el.closest(sel))) continue;
        if (!hasText(el) || !el.checkVisibility()) continue;
        const fg = channels(getComputedStyle(el).color);
        const bg = backgroundOf(el);
        const [hi, lo] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
        found.push({
          color: hex(fg),
          background: hex(bg),
          ratio: (hi + 0.05) / (lo + 0.05),
          label: `${el.tagName.toLowerCase()}.${String(el.className)} "${el.textContent!.trim().slice(0, 30)}"`,
        });
      }
      return found;
    },
    { scope, selector },
  );
}

/** Appends the screen's distinct colour pairs to the review's log, when one is asked for. */
export async function logColorPairs(page: Page, screen: string, scope: Scope = {}): Promise<void> {
  const file = process.env.A11Y_COLOR_LOG;
  if (!file) return;
  const project = test.info().project.name;
  const seen = new Set<string>();
  for (const { color, background, ratio, label } of await textColors(page, scope)) {
    if (seen.has(color + background)) continue;
    seen.add(color + background);
    appendFileSync(
      file,
      JSON.stringify({ project, screen, color, background, ratio: Math.round(ratio * 100) / 100, sample: label }) +
        '\n',
    );
  }
}
