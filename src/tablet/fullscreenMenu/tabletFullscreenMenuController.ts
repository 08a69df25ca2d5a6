import { createTabletMenuController, type TabletMenuDeps, type TabletMenuItem } from '../menu/tabletMenuController';

// The full-screen menu is the frame's menu logic with its own item order and press: a tile
// starts the history afresh, so Back on the section asks whether to leave the app.

export function createTabletFullscreenMenuController(deps: TabletMenuDeps) {
  const menu = createTabletMenuController(deps);
  const wrap = deps.wrap ?? (<T>(value: T) => value);
  /** Tile order: row r holds positions 2r and 2r + 1. */
  const MenuItems = wrap([
    menu.DrugsMenuItem,
    menu.MixCalculatorMenuItem,
    menu.CulturesMenuItem,
    menu.NozzlesCalculatorMenuItem,
    menu.HarmfulsMenuItem,
    menu.ContactsMenuItem,
  ]);
  return {
    MenuItems,
    /** The tiles by rows of two. */
    Rows(): TabletMenuItem[][] {
      return [MenuItems.slice(0, 2), MenuItems.slice(2, 4), MenuItems.slice(4, 6)];
    },
    MenuItemPress(item: TabletMenuItem): Promise<void> {
      MenuItems.forEach((entry) => (entry.selected = false));
      item.selected = true;
      deps.stateManager.ClearHistory();
      return deps.stateManager.Go(item.ref, item.refParams);
    },
  };
}
