import { getRandomInt } from '../../globals/random';
import type { TimerHandle, TimersPort } from '../../platform/ports';

export const HINT_INTERVAL_MS = 3000;

/**
 * Start-up hints: within one cycle every hint is shown once, and the first hint of a new cycle
 * is never the one shown just before.
 */
export class HintRotation {
  private shownInCycle: number[] = [];
  private last: number | undefined;
  private timer: TimerHandle | undefined;

  constructor(
    private readonly hints: string[],
    private readonly onHint: (hint: string) => void,
    private readonly timers: TimersPort,
    private readonly random: () => number = Math.random,
  ) {}

  /** Picks the next hint and shows it; nothing with no hints. */
  pick(): void {
    const n = this.hints.length;
    if (n === 0) return;
    if (this.shownInCycle.length >= n) this.shownInCycle = [];
    let index: number;
    // With one hint the last one is the only choice.
    do {
      index = getRandomInt(0, n - 1, this.random);
    } while (n > 1 && (this.shownInCycle.includes(index) || index === this.last));
    this.shownInCycle.push(index);
    this.last = index;
    this.onHint(this.hints[index]);
  }

  start(): void {
    if (this.hints.length > 1 && !this.timer) this.timer = this.timers.setInterval(() => this.pick(), HINT_INTERVAL_MS);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }
}

/** The hints of a text map: every key beginning with "SplashScreen_Hint", in key order. */
export function hintsOf(map: Record<string, string>): string[] {
  return Object.keys(map)
    .filter((key) => key.startsWith('SplashScreen_Hint'))
    .map((key) => map[key]);
}
