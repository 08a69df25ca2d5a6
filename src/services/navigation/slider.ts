import type { TimerHandle, TimersPort } from '../../platform/ports';

// The pull-to-next gesture of the tablet content pages: pulling a page beyond an edge slides a
// panel over that edge; holding it fully out and releasing moves to the neighbouring item.
// Pure arithmetic and state; the widget feeds it drag samples and scroll positions.

export type SliderDirection = 'top' | 'bottom' | 'left' | 'right';

export const SLIDER_DIRECTIONS: readonly SliderDirection[] = ['top', 'bottom', 'left', 'right'];

/** Drag samples are thinned to one per this many milliseconds (strictly more apart). */
export const SAMPLE_INTERVAL_MS = 50;
/** How long the panel must stay fully out before a release moves. */
export const OVERLAP_TIME_THRESHOLD_MS = 250;
/** Dead zone of a pull, as a fraction of the window width. */
export const THRESHOLD_FRACTION = 0.05;
/** Panel height (the full overlap), as a fraction of the window width. */
export const PANEL_FRACTION = 0.15;

export interface Clock {
  now(): number;
}

/** Lets a sample through only when more than `interval` ms have passed since the last one let through. */
export class SampleGate {
  lastTime: number;
  constructor(
    private readonly clock: Clock,
    readonly interval = SAMPLE_INTERVAL_MS,
  ) {
    this.lastTime = clock.now();
  }
  next(): boolean {
    const now = this.clock.now();
    if (now - this.lastTime <= this.interval) return false;
    this.lastTime = now;
    return true;
  }
}

/**
 * Pixels of the panel shown for a pull of `delta` pixels: grows as the square root of the distance
 * past the dead zone and reaches `maxOverlap` at |delta| = threshold + 1.2 × maxOverlap.
 */
export function overlapFor(delta: number, threshold: number, maxOverlap: number): number {
  const past = Math.abs(delta) - threshold;
  if (past <= 0 || maxOverlap <= 0) return 0;
  return Math.min(Math.floor(Math.sqrt((past * maxOverlap * maxOverlap) / (1.2 * maxOverlap))), maxOverlap);
}

/** What the widget reads from its scroll area at a sample. */
export interface ScrollMetrics {
  top: number;
  left: number;
  contentWidth: number;
  contentHeight: number;
  viewportWidth: number;
  viewportHeight: number;
}

export interface TouchPoint {
  x: number;
  y: number;
}

export interface SliderState {
  /** Where tracking began on each axis; 0 and undefined mean unset. */
  Start: { X?: number; Y?: number };
  Delta: { X: number; Y: number };
  Direction: SliderDirection | null;
  /** The answer of `onPulling` for the pull in progress; empty means "not (yet) allowed". */
  IsPullingAvailable: unknown;
  Overlap: number;
  MaxOverlap: number;
  Threshold: number;
  OverlapTimeThreshold: number;
  ReadyToSwipe: boolean;
  IsTopEnabled: boolean;
  IsBottomEnabled: boolean;
  IsLeftEnabled: boolean;
  IsRightEnabled: boolean;
  TopMessage?: string;
  BottomMessage?: string;
  LeftMessage?: string;
  RightMessage?: string;
}

export interface PopupPosition {
  top: number;
  left: number;
}

export interface SliderOptions {
  directions: readonly SliderDirection[];
  messages?: readonly (string | undefined)[];
  /** Dead zone in pixels (the widget passes 0.05 × the window's inner width). */
  threshold: number;
  timers: TimersPort;
  /** Whether a pull in `direction` can lead anywhere; a non-empty answer allows it. */
  onPulling?: (direction: SliderDirection) => unknown;
  /** A completed pull was released. */
  onPulled?: (direction: SliderDirection) => void;
  /** Freezes (true) or unfreezes (false) the scrolling of the page. */
  freeze?: (frozen: boolean) => void;
  /** Wraps the state object (the widget passes Vue's `reactive`); identity by default. */
  wrap?: (state: SliderState) => SliderState;
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === false || value === '';
const isVertical = (direction: SliderDirection): boolean => direction === 'top' || direction === 'bottom';

const MESSAGE_FIELD = {
  top: 'TopMessage',
  bottom: 'BottomMessage',
  left: 'LeftMessage',
  right: 'RightMessage',
} as const;
const ENABLED_FIELD = {
  top: 'IsTopEnabled',
  bottom: 'IsBottomEnabled',
  left: 'IsLeftEnabled',
  right: 'IsRightEnabled',
} as const;

export class Slider {
  readonly state: SliderState;
  readonly gate: SampleGate;
  private holdTimer: TimerHandle | undefined;
  private frozen = false;
  private lastPopup: { direction: 'top' | 'bottom' | null; position: PopupPosition | undefined } = {
    direction: null,
    position: undefined,
  };

  constructor(private readonly options: SliderOptions) {
    const state: SliderState = {
      Start: {},
      Delta: { X: 0, Y: 0 },
      Direction: null,
      IsPullingAvailable: undefined,
      Overlap: 0,
      MaxOverlap: 0,
      Threshold: options.threshold,
      OverlapTimeThreshold: OVERLAP_TIME_THRESHOLD_MS,
      ReadyToSwipe: false,
      IsTopEnabled: false,
      IsBottomEnabled: false,
      IsLeftEnabled: false,
      IsRightEnabled: false,
    };
    options.directions.forEach((direction, i) => {
      if (!SLIDER_DIRECTIONS.includes(direction)) return;
      state[ENABLED_FIELD[direction]] = true;
      state[MESSAGE_FIELD[direction]] = options.messages?.[i];
    });
    this.state = options.wrap ? options.wrap(state) : state;
    this.gate = new SampleGate(options.timers);
  }

  /** Whether the hold timer runs. */
  get holdTimerRunning(): boolean {
    return this.holdTimer !== undefined;
  }

  /** Set after the first layout: the panel's height in pixels. */
  setMaxOverlap(height: number): void {
    this.state.MaxOverlap = Math.round(height);
  }

  /** A drag sample. Returns false (and changes nothing) when the sampling gate rejects it. */
  OnDrag(touch: TouchPoint, scroll: ScrollMetrics): boolean {
    if (!this.gate.next()) return false;
    const s = this.state;
    const top = scroll.top;
    const left = scroll.left;
    const bottom = scroll.contentHeight - scroll.viewportHeight - top;
    const right = scroll.contentWidth - scroll.viewportWidth - left;

    if ((s.IsLeftEnabled && left === 0) || (s.IsRightEnabled && right === 0)) {
      if (!s.Start.X) s.Start.X = touch.x;
      s.Delta.X = touch.x - s.Start.X;
    } else {
      s.Start.X = undefined;
      s.Delta.X = 0;
    }
    if ((s.IsTopEnabled && top === 0) || (s.IsBottomEnabled && bottom === 0)) {
      if (!s.Start.Y) s.Start.Y = touch.y;
      s.Delta.Y = touch.y - s.Start.Y;
    } else {
      s.Start.Y = undefined;
      s.Delta.Y = 0;
    }

    if (s.Direction) {
      const delta = isVertical(s.Direction) ? s.Delta.Y : s.Delta.X;
      if (Math.abs(delta) < s.Threshold) s.Direction = null;
    } else {
      if (Math.abs(s.Delta.X) >= s.Threshold) {
        if (s.Delta.X > 0 && left === 0) s.Direction = 'left';
        else if (s.Delta.X < 0 && right === 0) s.Direction = 'right';
      }
      if (Math.abs(s.Delta.Y) >= s.Threshold) {
        if (s.Delta.Y > 0 && top === 0) s.Direction = 'top';
        else if (s.Delta.Y < 0 && bottom === 0) s.Direction = 'bottom';
      }
    }

    if (s.Direction && isEmpty(s.IsPullingAvailable)) {
      s.IsPullingAvailable = this.options.onPulling?.(s.Direction);
    }

    if (s.Direction && !isEmpty(s.IsPullingAvailable)) {
      this.setFrozen(true);
      const delta = isVertical(s.Direction) ? s.Delta.Y : s.Delta.X;
      s.Overlap = overlapFor(delta, s.Threshold, s.MaxOverlap);
    } else {
      this.ResetSlider();
    }

    if (s.MaxOverlap > 0 && s.Overlap === s.MaxOverlap) {
      if (!s.ReadyToSwipe && !this.holdTimer) {
        this.holdTimer = this.options.timers.setTimeout(() => {
          this.holdTimer = undefined;
          this.state.ReadyToSwipe = true;
        }, s.OverlapTimeThreshold);
      }
    } else if (s.ReadyToSwipe || this.holdTimer) {
      s.ReadyToSwipe = false;
      this.cancelHold();
    }
    return true;
  }

  /** The finger was lifted. */
  OnDragEnd(): void {
    const s = this.state;
    if (s.ReadyToSwipe && s.Direction) this.options.onPulled?.(s.Direction);
    s.Delta.X = 0;
    s.Delta.Y = 0;
    s.Start.X = undefined;
    s.Start.Y = undefined;
    this.ResetSlider();
  }

  ResetSlider(): void {
    const s = this.state;
    s.ReadyToSwipe = false;
    s.Overlap = 0;
    s.Direction = null;
    s.IsPullingAvailable = undefined;
    this.setFrozen(false);
    this.cancelHold();
  }

  /** The message of the pull in progress. */
  GetMessage(): string | undefined {
    const direction = this.state.Direction;
    return direction ? this.state[MESSAGE_FIELD[direction]] : undefined;
  }

  /**
   * The panel's position for the widget's current height; undefined leaves it at its resting
   * place below the widget. Remembers the last top/bottom position so that the panel slides
   * back out of view the way it came.
   */
  GetPopupStyles(widgetHeight: number): PopupPosition | undefined {
    const s = this.state;
    if (s.Direction === 'top') {
      this.lastPopup = { direction: 'top', position: { top: -(s.MaxOverlap - s.Overlap), left: 0 } };
    } else if (s.Direction === 'bottom') {
      this.lastPopup = { direction: 'bottom', position: { top: widgetHeight - s.Overlap, left: 0 } };
    } else if (s.Direction) {
      // Left and right pulls produce no position: the panel stays at its resting place.
      return undefined;
    } else if (this.lastPopup.direction === 'top' && this.lastPopup.position) {
      this.lastPopup = { direction: null, position: { ...this.lastPopup.position, top: -s.MaxOverlap } };
    } else if (this.lastPopup.direction === 'bottom' && this.lastPopup.position) {
      this.lastPopup = { direction: null, position: { ...this.lastPopup.position, top: widgetHeight } };
    }
    return this.lastPopup.position;
  }

  /** Cancels the hold timer and unfreezes; for when the widget goes away. */
  dispose(): void {
    this.cancelHold();
    this.setFrozen(false);
  }

  private cancelHold(): void {
    this.holdTimer?.cancel();
    this.holdTimer = undefined;
  }

  private setFrozen(frozen: boolean): void {
    if (this.frozen === frozen) return;
    this.frozen = frozen;
    this.options.freeze?.(frozen);
  }
}
