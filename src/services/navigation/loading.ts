// The platform's loading overlay, behind a small seam so screen logic stays testable in Node.
import type { TimersPort } from '../../platform/ports';

/** One shown overlay. */
export interface LoadingOverlayHandle {
  /** Sets (or, with undefined, removes) the text under the spinner. */
  setMessage(text: string | undefined): void;
  /** Hides this overlay; completes once it is gone. */
  hide(): Promise<void>;
}

export interface LoadingOverlayPort {
  /** Shows a loading overlay in its default look, covering the screen and blocking input; completes once it is up. */
  show(message?: string): Promise<LoadingOverlayHandle>;
}

export interface LoadingRecord {
  event: 'show' | 'hide' | 'message';
  message?: string;
  /** How many overlays are up after the event. */
  open: number;
}

/** An overlay for tests: records every show, message and hide. */
export class RecordingLoadingOverlay implements LoadingOverlayPort {
  readonly calls: LoadingRecord[] = [];
  open = 0;

  show(message?: string): Promise<LoadingOverlayHandle> {
    this.open++;
    this.calls.push({ event: 'show', message, open: this.open });
    let shown = true;
    return Promise.resolve({
      setMessage: (text) => this.calls.push({ event: 'message', message: text, open: this.open }),
      hide: () => {
        if (shown) {
          shown = false;
          this.open--;
        }
        this.calls.push({ event: 'hide', open: this.open });
        return Promise.resolve();
      },
    });
  }
}

/** How long a wrapped run keeps the overlay up at the least, so a fast search does not flicker. */
export const MIN_DISPLAY_MS = 500;

/** Sets the text under the spinner (undefined removes it). */
export type ProgressFn = (label: string | undefined) => void;

/**
 * The tablet's loading overlay: one overlay for any number of paired shows and hides, up from
 * the first show until the last hide.
 */
export interface LoadingService {
  /** How many shows are not yet hidden. */
  readonly count: number;
  /** The state of the latest show: the text under the spinner, if any. */
  readonly progressLabel: string | undefined;
  /** Counts a show, starts a new state without a label; completes once the overlay is up. */
  show(): Promise<void>;
  /** Counts a hide; the last one takes the overlay away. */
  hide(): Promise<void>;
  /**
   * Runs `work` under the overlay. On success the overlay stays at least `MIN_DISPLAY_MS` from
   * the call; a failure hides it at once and is passed on after that.
   */
  wrap<T>(work: (progress: ProgressFn) => Promise<T>): Promise<T>;
}

export function createLoadingService(port: LoadingOverlayPort, timers: TimersPort): LoadingService {
  let count = 0;
  let overlay: Promise<LoadingOverlayHandle> | undefined;
  let state: { progressLabel: string | undefined } = { progressLabel: undefined };

  function raise(): Promise<LoadingOverlayHandle> {
    const up = port.show().catch((error: unknown) => {
      if (overlay === up) overlay = undefined;
      throw error;
    });
    return up;
  }

  const service: LoadingService = {
    get count() {
      return count;
    },
    get progressLabel() {
      return state.progressLabel;
    },
    async show() {
      count++;
      state = { progressLabel: undefined };
      if (overlay) {
        (await overlay).setMessage(undefined);
      } else {
        overlay = raise();
        await overlay;
      }
    },
    async hide() {
      if (count === 0) return;
      count--;
      if (count > 0 || !overlay) return;
      const up = overlay;
      overlay = undefined;
      await (await up).hide();
    },
    async wrap<T>(work: (progress: ProgressFn) => Promise<T>): Promise<T> {
      let minimumDone!: () => void;
      const minimum = new Promise<void>((resolve) => (minimumDone = resolve));
      const timer = timers.setTimeout(() => minimumDone(), MIN_DISPLAY_MS);
      try {
        await service.show();
        const shown = state;
        const progress: ProgressFn = (label) => {
          shown.progressLabel = label;
          // Only the latest show's label is on the screen.
          if (shown === state) void overlay?.then((handle) => handle.setMessage(label));
        };
        const result = await work(progress);
        await minimum;
        return result;
      } finally {
        timer.cancel();
        await service.hide();
      }
    },
  };
  return service;
}
