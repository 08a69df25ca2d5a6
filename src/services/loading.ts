// The platform's loading overlay, behind a small seam so screen logic stays testable in Node.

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
