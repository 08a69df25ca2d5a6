// Double-tap recognition for the tablet pages: two taps close together in time and place.

export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE_PX = 30;

export interface Clock {
  now(): number;
}

export class DoubleTap {
  private last: { at: number; x: number; y: number } | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly maxDelay = DOUBLE_TAP_MS,
    private readonly maxDistance = DOUBLE_TAP_DISTANCE_PX,
  ) {}

  /** A tap at (x, y); true when it completes a double tap (a third tap then starts afresh). */
  tap(x: number, y: number): boolean {
    const at = this.clock.now();
    const last = this.last;
    if (last && at - last.at <= this.maxDelay && Math.hypot(x - last.x, y - last.y) <= this.maxDistance) {
      this.last = undefined;
      return true;
    }
    this.last = { at, x, y };
    return false;
  }
}
