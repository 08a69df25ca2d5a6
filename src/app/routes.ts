// The route tables of both interfaces as data: every route's name, frame, parameters, page and
// logic; the pages are fetched when their route is first shown.
import type { Component } from 'vue';
import type { RouteDefinition, RouteParamDefinition, RouteTable } from '../appContext/routing';

const placeholder = () => import('./PlaceholderPage.vue').then((m) => m.default);

/**
 * Each page is fetched once: a route shown again (or fetched ahead at idle) gets the component it
 * has, without going through the module loader again, which looks up every file the page needs
 * on each call. A failed fetch is tried again the next time.
 */
export function keepLoaded(table: RouteDefinition[]): RouteTable {
  return table.map((route) => {
    let loaded: Component | undefined;
    const load = route.component;
    const component = async () => (loaded ??= await load());
    return { ...route, component };
  });
}

const required = (...names: string[]) => names.map((name) => ({ name, required: true }));
const optional = (...names: string[]) => names.map((name) => ({ name, required: false }));

function child(
  parent: string,
  last: string,
  titleKey: string,
  params: RouteParamDefinition[],
  page: string,
  logic: string,
  component: () => Promise<Component> = placeholder,
): RouteDefinition {
  return { name: `${parent}.${last}`, parent, params, page, logic, titleKey, component };
}

// Phone screens live in src/mobile/inMenu/<folder>/<File>Page.vue; a screen not built yet shows a plain page.
const phonePages = import.meta.glob<{ default: Component }>('../mobile/inMenu/*/*Page.vue');
const capital = (name: string) => name.charAt(0).toUpperCase() + name.slice(1);

function phone(
  last: string,
  titleKey: string,
  params: RouteParamDefinition[],
  folder = last,
  file = last,
): RouteDefinition {
  const page = phonePages[`../mobile/inMenu/${folder}/${capital(file)}Page.vue`];
  const component = page ? () => page().then((m) => m.default) : placeholder;
  return child('inMenu', last, titleKey, params, `mobile/inMenu/${folder}/${file}`, `${last}Controller`, component);
}

export const phoneRoutes: RouteTable = keepLoaded([
  {
    name: 'splash',
    params: [],
    page: 'splash/splash',
    logic: 'splashController',
    component: () => import('../splash/SplashPage.vue').then((m) => m.default),
  },
  {
    name: 'menu',
    params: [],
    page: 'mobile/menu/menu',
    logic: 'menuController',
    component: () => import('../mobile/menu/MenuPage.vue').then((m) => m.default),
  },
  {
    name: 'inMenu',
    abstract: true,
    params: [],
    page: 'mobile/inMenu/inMenu',
    logic: 'inMenuController',
    component: () => import('../mobile/inMenu/InMenuFrame.vue').then((m) => m.default),
  },
  phone('drugTypes', 'ProductTypes_Title', optional('cultureId')),
  phone('drugs', 'ProductTypes_Title', [...required('typeId'), ...optional('cultureId')]),
  phone('drug', 'ProductTypes_Title', required('drugId')),
  phone('cultures', 'Cultures_Title', []),
  phone('harmfuls', 'Harmfuls_Title', []),
  phone('infectionCultures', 'InfectionsCultures_Title', []),
  phone('infections', 'Infection_Title', required('cultureId')),
  phone('infection', 'Infection_Title', required('infectionId')),
  phone('verminCultures', 'VerminCultures_Title', []),
  phone('vermins', 'Vermin_Title', required('cultureId')),
  phone('vermin', 'Vermin_Title', required('verminId')),
  phone('weeds', 'Weeds_Title', []),
  phone('weed', 'Weed_Title', required('weedId')),
  phone('calculators', 'Calculators_Title', []),
  phone('nozzlesCalculator', 'NozzlesCalculator_Title', []),
  phone('mixCalculator', 'MixCalculator_Title', []),
  phone('mixReference', 'MixReference_Title', [], 'mixCalculator', 'mixReference'),
  phone('country', 'Country_Title', []),
  phone('region', 'Region_Title', required('regionId')),
  phone('about', 'About_Title', []),
  phone('globalSearch', 'GlobalSearch_Title', optional('query')),
  // Newer screens follow the long-standing ones.
  phone('doseCalculator', 'DoseCalculator_Title', optional('drugId')),
  phone('favourites', 'Favourites_Title', []),
]);

// Tablet screens live in src/tablet/<folder>/<Folder>Page.vue; one not built yet shows a plain page.
const tabletPages = import.meta.glob<{ default: Component }>('../tablet/*/*Page.vue');
const tabletPage = (folder: string, fallback: () => Promise<Component>) => {
  const page = tabletPages[`../tablet/${folder}/${capital(folder)}Page.vue`];
  return page ? () => page().then((m) => m.default) : fallback;
};

function tablet(last: string, titleKey: string, params: string[], folder: string, logic: string): RouteDefinition {
  const page = `tablet/${folder}/${folder}`;
  return child('menu', last, titleKey, optional(...params), page, logic, tabletPage(folder, placeholder));
}

export const tabletRoutes: RouteTable = keepLoaded([
  {
    name: 'splash',
    params: [],
    page: 'splash/splash.tablet',
    logic: 'splashController',
    component: () => import('../splash/SplashTabletPage.vue').then((m) => m.default),
  },
  {
    name: 'fullscreenMenu',
    params: [],
    page: 'tablet/fullscreenMenu/fullscreenMenu',
    logic: 'tabletFullscreenMenuController',
    component: () => import('../tablet/fullscreenMenu/FullscreenMenuPage.vue').then((m) => m.default),
  },
  {
    name: 'menu',
    abstract: true,
    params: [],
    page: 'tablet/menu',
    logic: 'tabletMenuController',
    component: () => import('../tablet/menu/TabletMenuFrame.vue').then((m) => m.default),
  },
  tablet('drugs', 'TabletMenu_Products', ['cultures', 'drugId', 'typeId'], 'drugs', 'tabletDrugsController'),
  tablet(
    'harmfuls',
    'TabletMenu_Harmfuls',
    ['infectionId', 'verminId', 'weedId'],
    'harmfuls',
    'tabletHarmfulsController',
  ),
  tablet(
    'calculators',
    'Calculators_Title',
    ['showNozzlesCalculator', 'showMixCalculator', 'showDoseCalculator', 'drugId'],
    'calculators',
    'tabletCalculatorController',
  ),
  tablet('contacts', 'TabletMenu_Contacts', ['regionId'], 'contacts', 'tabletContactsController'),
  tablet('about', 'TabletMainMenu_About', [], 'about', 'tabletAboutController'),
  tablet('search', 'SideMenu_Search', [], 'search', 'tabletSearchController'),
  // Newer screens follow the long-standing ones.
  tablet('favourites', 'Favourites_Title', [], 'favourites', 'tabletFavouritesController'),
]);

export function routeTable(tabletMode: boolean): RouteTable {
  return tabletMode ? tabletRoutes : phoneRoutes;
}
