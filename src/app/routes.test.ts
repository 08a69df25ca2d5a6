import { describe, expect, it } from 'vitest';
import { createChannel } from '../platform/channel';
import { EV_ROUTE_CHANGE, type RouteChange } from '../appContext/routing';
import { createRouteHost } from './routeHost';
import { phoneRoutes, tabletRoutes } from './routes';
import { toRouteTexts } from '../appContext/routing';

describe('route tables', () => {
  it('name every phone route with its page and required parameters', () => {
    const table = Object.fromEntries(phoneRoutes.map((r) => [r.name, r]));
    // The 24 long-standing routes come first; newer screens follow the global search.
    expect(phoneRoutes.findIndex((r) => r.name === 'inMenu.globalSearch')).toBe(23);
    expect(table['inMenu.doseCalculator']).toMatchObject({
      page: 'mobile/inMenu/doseCalculator/doseCalculator',
      logic: 'doseCalculatorController',
      params: [{ name: 'drugId', required: false }],
    });
    expect(table['inMenu.favourites']).toMatchObject({ page: 'mobile/inMenu/favourites/favourites', params: [] });
    expect(table['inMenu'].abstract).toBe(true);
    expect(table['inMenu.drugs'].params).toEqual([
      { name: 'typeId', required: true },
      { name: 'cultureId', required: false },
    ]);
    expect(table['inMenu.mixReference'].page).toBe('mobile/inMenu/mixCalculator/mixReference');
    expect(table['inMenu.globalSearch']).toMatchObject({
      logic: 'globalSearchController',
      params: [{ name: 'query', required: false }],
    });
    for (const route of phoneRoutes.filter((r) => r.name.includes('.'))) expect(route.parent).toBe('inMenu');
  });

  it('name every tablet route, all parameters optional', () => {
    expect(tabletRoutes.map((r) => r.name)).toEqual([
      'splash',
      'fullscreenMenu',
      'menu',
      'menu.drugs',
      'menu.harmfuls',
      'menu.calculators',
      'menu.contacts',
      'menu.about',
      'menu.search',
      'menu.favourites',
    ]);
    expect(tabletRoutes.flatMap((r) => r.params).every((p) => !p.required)).toBe(true);
    expect(tabletRoutes.find((r) => r.name === 'splash')?.page).toBe('splash/splash.tablet');
  });

  it('deliver parameters as texts, null and absent left out', () => {
    expect(
      toRouteTexts({
        cultures: false,
        showMixCalculator: true,
        showNozzlesCalculator: null,
        drugId: '5012',
        n: undefined,
      }),
    ).toEqual({
      cultures: 'false',
      showMixCalculator: 'true',
      drugId: '5012',
    });
  });

  it('tell listeners the target and the route left before each change', async () => {
    const channel = createChannel();
    const changes: RouteChange[] = [];
    channel.on(EV_ROUTE_CHANGE, (c) => changes.push(c as RouteChange));
    const host = createRouteHost(tabletRoutes, channel);
    await host.show({ stateName: 'fullscreenMenu' }, false);
    await host.show(
      { stateName: 'menu.calculators', stateParams: { showMixCalculator: true, showNozzlesCalculator: null } },
      false,
    );
    expect(changes).toEqual([
      { to: { name: 'fullscreenMenu', params: {} }, from: { name: undefined } },
      { to: { name: 'menu.calculators', params: { showMixCalculator: 'true' } }, from: { name: 'fullscreenMenu' } },
    ]);
    expect(host.current.value?.frame).toBeDefined();
    await expect(host.show({ stateName: 'menu' }, false)).rejects.toThrow('Unknown route menu');
    // The pages shown are the real ones, compiled on their first import: seconds while the other tests run.
  }, 30_000);
});
