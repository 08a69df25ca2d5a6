// The navigation room: the history and the screen changes (this file), the interface mode
// (interfaceMode), the tablet's pull-to-next slider (slider) and double tap (doubleTap), the
// loading overlay's service (loading) and waiting for one notification (onceHandle). It may import
// the texts room, the platform ports and globals; nothing of Vue, Ionic or the DOM.
import type { DevicePort, DialogsPort } from '../../platform/ports';
import { text } from '../texts/settings';

export type RouteParams = Record<string, string | boolean | null | undefined>;

export interface HistoryEntry {
  stateName: string;
  stateParams?: RouteParams;
}

/** Shows a route; completes when its screen has been entered. */
export interface RouteShower {
  show(entry: HistoryEntry, backward: boolean): Promise<void>;
}

export const BACK_BUTTON_PRIORITY = 101;

/** The navigation history: every screen change of the app goes through it. */
export class StateManager {
  history: HistoryEntry[] = [];
  current = 0;

  constructor(
    private readonly routes: RouteShower,
    private readonly dialogs: DialogsPort,
    private readonly device: DevicePort,
  ) {
    device.onBackButton(BACK_BUTTON_PRIORITY, () => void this.GoBack());
  }

  Push(stateName: string, stateParams?: RouteParams): void {
    this.history.splice(this.current + 1);
    this.history.push(stateParams === undefined ? { stateName } : { stateName, stateParams });
    this.current = this.history.length - 1;
  }

  Go(stateName: string, stateParams?: RouteParams): Promise<void> {
    this.Push(stateName, stateParams);
    return this.show(false);
  }

  ReplaceAndGo(stateName: string, stateParams?: RouteParams): Promise<void> {
    if (this.current > 0) {
      this.current -= 1;
    } else {
      // From the first entry the new entry becomes the only one.
      this.history = [];
      this.current = 0;
      this.Push(stateName, stateParams);
      return this.show(false);
    }
    return this.Go(stateName, stateParams);
  }

  async GoBack(): Promise<void> {
    if (this.current > 0) {
      this.current -= 1;
      return this.show(true);
    }
    const leave = await this.dialogs.confirm({
      title: text('ExitDialog_Title'),
      html: text('ExitDialog_Text'),
      okText: text('Button_Yes'),
      cancelText: text('Button_No'),
    });
    if (leave) this.device.exit();
  }

  ClearHistory(): void {
    this.history = [];
    this.current = 0;
  }

  private show(backward: boolean): Promise<void> {
    this.device.historyChanged(this.current);
    return this.routes.show(this.history[this.current], backward);
  }
}
