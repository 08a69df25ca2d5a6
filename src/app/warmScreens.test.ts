import { describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { RouteDefinition } from '../appContext/routing';
import { keepLoaded } from './routes';
import { warmScreens, warmUp } from './warmScreens';

describe('fetching the screens ahead', () => {
  it('fetches every route but the skipped ones, one per idle moment, past a screen that fails', async () => {
    const fetched: string[] = [];
    const route = (name: string, fails = false): RouteDefinition => ({
      name,
      params: [],
      page: name,
      logic: name,
      component: async () => {
        fetched.push(name);
        if (fails) throw new TypeError('Failed to fetch dynamically imported module');
        return { name } as Component;
      },
    });
    const table = [
      route('splash'),
      route('menu'),
      route('inMenu'),
      route('inMenu.drugTypes', true),
      route('inMenu.drug'),
    ];
    const idle: (() => void)[] = [];
    const done = warmScreens(table, ['splash', 'menu'], (run) => idle.push(run));
    const step = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      idle.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // Nothing is fetched before the page is idle, and each idle moment fetches one screen.
    expect(fetched).toEqual([]);
    await step();
    expect(fetched).toEqual(['inMenu']);
    await step();
    expect(fetched).toEqual(['inMenu', 'inMenu.drugTypes']);
    await step();
    await done;
    expect(fetched).toEqual(['inMenu', 'inMenu.drugTypes', 'inMenu.drug']);
    expect(idle).toEqual([]);
  });

  it('runs each warm-up step in an idle moment of its own, past a step that fails', async () => {
    const done: string[] = [];
    const idle: (() => void)[] = [];
    const all = warmUp(
      [() => done.push('cleaner'), () => Promise.reject(new Error('no overlay here')), () => done.push('pictures')],
      (run) => idle.push(run),
    );
    const step = async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      idle.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    expect(done).toEqual([]);
    await step();
    expect(done).toEqual(['cleaner']);
    await step();
    await step();
    await all;
    expect(done).toEqual(['cleaner', 'pictures']);
  });

  it('fetches a page once, and again only after a fetch that failed', async () => {
    let calls = 0;
    const page = { name: 'DrugsPage' } as Component;
    const [route] = keepLoaded([
      {
        name: 'inMenu.drugs',
        params: [],
        page: 'drugs',
        logic: 'drugs',
        component: async () => {
          if (++calls === 1) throw new TypeError('Failed to fetch dynamically imported module');
          return page;
        },
      },
    ]);
    await expect(route.component()).rejects.toThrow('Failed to fetch');
    expect(await route.component()).toBe(page);
    expect(await route.component()).toBe(page);
    expect(calls).toBe(2);
  });
});
