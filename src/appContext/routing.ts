// Routes as the screens know them: a route's definition, the parameters a screen receives, the
// route-change notification, and the route host that shows them. The tables themselves and the
// host's making are the app's.
import type { Component, ShallowRef } from 'vue';
import type { RouteShower } from '../services/navigation/stateManager';

export interface RouteParamDefinition {
  name: string;
  required: boolean;
}

/** One named route: its frame (parent), its parameters, its page and the logic that runs it. */
export interface RouteDefinition {
  name: string;
  parent?: string;
  /** A frame: never navigated to itself, only through its children. */
  abstract?: boolean;
  params: RouteParamDefinition[];
  /** Source path of the page that lays it out. */
  page: string;
  logic: string;
  /** Interface-text key of the screen's title, where it has one. */
  titleKey?: string;
  component: () => Promise<Component>;
}

export type RouteTable = readonly RouteDefinition[];

/** Broadcast before every change of route, with the target and the route being left. */
export const EV_ROUTE_CHANGE = 'EV_ROUTE_CHANGE';

export interface RouteChange {
  to: { name: string; params: Record<string, string> };
  from: { name: string | undefined };
}

export interface ShownRoute {
  route: RouteDefinition;
  params: Record<string, string>;
  page: Component;
  frame: Component | undefined;
  backward: boolean;
  /** Changes with every screen change, so the page is built anew. */
  seq: number;
}

/** Shows the routes of one table; screens are built when their route is entered. */
export interface RouteHost extends RouteShower {
  readonly current: ShallowRef<ShownRoute | undefined>;
  readonly table: RouteTable;
  find(name: string): RouteDefinition | undefined;
}

/** Parameter values as screens receive them: texts; true/false as "true"/"false"; null is absent. */
export function toRouteTexts(params: Record<string, unknown> | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === null || value === undefined) continue;
    texts[key] = typeof value === 'boolean' ? (value ? 'true' : 'false') : String(value);
  }
  return texts;
}
