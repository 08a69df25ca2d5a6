/*
 * Drives the slider through scripted drags and checks how far the panel shows, which direction is
 * taken, and when a release moves. build makes a slider whose callbacks write to arrays, and its
 * drag helper steps the clock 60 ms before each sample so that the sample gate lets it through.
 * The first drag at an edge sets the start point, and later ones are measured from it. Expected
 * overlaps follow the table for overlapFor: 100 px shows 79, 200 px shows 136, and 230 px or more
 * shows the full 150.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedTimers } from '../../platform/memory';
import { SampleGate, Slider, overlapFor, type ScrollMetrics, type SliderDirection } from './slider';

const THRESHOLD = 50;
const MAX = 150;

/** A page 1000 px tall in a 400 px viewport, scrolled to `top`. */
const page = (top: number, contentHeight = 1000): ScrollMetrics => ({
  top,
  left: 0,
  contentWidth: 300,
  contentHeight,
  viewportWidth: 300,
  viewportHeight: 400,
});

function build(options: { directions?: SliderDirection[]; next?: unknown } = {}) {
  const timers = new ScriptedTimers(1000);
  const pulled: SliderDirection[] = [];
  const asked: SliderDirection[] = [];
  const freezes: boolean[] = [];
  const slider = new Slider({
    directions: options.directions ?? ['top', 'bottom'],
    messages: ['previous', 'next'],
    threshold: THRESHOLD,
    timers,
    onPulling: (direction) => {
      asked.push(direction);
      // The in test lets a caller pass next: undefined on purpose, meaning nothing lies beyond the
      // edge; a ?? default would turn it back into an item.
      return 'next' in options ? options.next : { id: 'item' };
    },
    onPulled: (direction) => pulled.push(direction),
    freeze: (frozen) => freezes.push(frozen),
  });
  slider.setMaxOverlap(MAX);
  /** One sample 60 ms after the previous one (always passes the gate). */
  const drag = async (y: number, scroll = page(0), x = 100) => {
    await timers.advance(60);
    return slider.OnDrag({ x, y }, scroll);
  };
  // state is the slider's own object, read again after each drag, so the tests rely on it being
  // updated in place.
  return { timers, slider, pulled, asked, freezes, drag, state: slider.state };
}

describe('overlapFor', () => {
  // The rows fit the square root of 125 × (|delta| − 50), rounded down and capped at 150: 100
  // gives √6250 ≈ 79.06, so 79, and 230 gives √22500 = 150, where the cap begins. Up to 50 px the
  // result is 0, and the sign of the pull does not matter.
  it.each([
    [50, 0],
    [51, 11],
    [100, 79],
    [200, 136],
    [229, 149],
    [230, 150],
    [400, 150],
    [-100, 79],
    [-230, 150],
    [10, 0],
  ])('a pull of %i px shows %i px of the panel', (delta, overlap) => {
    expect(overlapFor(delta, THRESHOLD, MAX)).toBe(overlap);
  });
});

describe('SampleGate', () => {
  it('lets a sample through only when strictly more than 50 ms have passed since the last one', async () => {
    const timers = new ScriptedTimers(0);
    const gate = new SampleGate(timers);
    const results: boolean[] = [];
    // Only an accepted sample becomes the new reference. If the rejected one at 101 did so too,
    // the sample at 102 would come 1 ms after it and fail.
    for (const step of [50, 1, 30, 20, 1, 51]) {
      await timers.advance(step);
      results.push(gate.next());
    }
    // 50 → no; 51 → yes; 81 (30 after) → no; 101 (50 after) → no; 102 (51 after) → yes; 153 → yes.
    expect(results).toEqual([false, true, false, false, true, true]);
  });
});

describe('Slider set-up', () => {
  it('enables the named directions and takes their messages by position', () => {
    const timers = new ScriptedTimers();
    const slider = new Slider({ directions: ['bottom', 'left'], messages: ['down', 'side'], threshold: 10, timers });
    expect(slider.state).toMatchObject({
      IsTopEnabled: false,
      IsBottomEnabled: true,
      IsLeftEnabled: true,
      IsRightEnabled: false,
      BottomMessage: 'down',
      LeftMessage: 'side',
      Threshold: 10,
      OverlapTimeThreshold: 250,
    });
    expect(slider.state.TopMessage).toBeUndefined();
  });
});

describe('Slider drag', () => {
  it('a rejected sample changes nothing', async () => {
    const { slider, state, drag, timers } = build();
    await drag(300);
    // Serialised because state changes in place; a kept reference would be compared with itself.
    const before = JSON.stringify(state);
    await timers.advance(20);
    // Called directly, since drag would add 60 ms; here only 20 have passed, so the pull of 200 px
    // is not taken in.
    expect(slider.OnDrag({ x: 100, y: 500 }, page(0))).toBe(false);
    expect(JSON.stringify(state)).toBe(before);
  });

  it('a pull shorter than the dead zone neither freezes the page nor shows the panel', async () => {
    const { state, drag, freezes, asked } = build();
    await drag(300);
    await drag(349);
    expect(state).toMatchObject({ Direction: null, Overlap: 0, Delta: { Y: 49 } });
    expect(freezes).toEqual([]);
    expect(asked).toEqual([]);
  });

  it('pulling down at the top shows the panel by the square-root curve and freezes the page', async () => {
    const { state, drag, freezes, asked } = build();
    await drag(300);
    await drag(400);
    expect(state).toMatchObject({ Direction: 'top', Overlap: 79, Start: { Y: 300 }, Delta: { Y: 100 } });
    expect(asked).toEqual(['top']);
    expect(freezes).toEqual([true]);
  });

  it('pulling up at the bottom takes direction "bottom"', async () => {
    const { state, drag } = build();
    // 600 is the lowest scroll position of this page: 1000 of content less 400 of viewport. The
    // finger moves from 500 to 300, a delta of −200.
    await drag(500, page(600));
    await drag(300, page(600));
    expect(state).toMatchObject({ Direction: 'bottom', Overlap: 136 });
  });

  it('a pull that starts away from the edges does nothing; tracking starts where the page reaches the edge', async () => {
    const { state, drag } = build();
    await drag(100, page(200));
    await drag(300, page(100));
    expect(state).toMatchObject({ Direction: null, Start: { Y: undefined }, Delta: { Y: 0 } });
    // The page reaches the top only here, so 400 becomes the start and the earlier travel from 100
    // does not count.
    await drag(400, page(0));
    expect(state.Start.Y).toBe(400);
    await drag(500, page(0));
    expect(state).toMatchObject({ Direction: 'top', Delta: { Y: 100 }, Overlap: 79 });
  });

  it('when nothing lies beyond the edge the page is never frozen and the question is asked at every sample', async () => {
    const { state, drag, freezes, asked } = build({ next: undefined });
    // The first drag only sets the start; the next two lie 100 and 200 px from it, and each asks
    // again because no direction was kept.
    await drag(300);
    await drag(400);
    await drag(500);
    expect(state).toMatchObject({ Direction: null, Overlap: 0 });
    expect(freezes).toEqual([]);
    expect(asked).toEqual(['top', 'top']);
  });

  it('after a pull down, dragging back past the start keeps "top" and shows the panel by the absolute distance', async () => {
    const { state, drag } = build();
    await drag(300);
    await drag(400);
    await drag(200);
    expect(state).toMatchObject({ Direction: 'top', Delta: { Y: -100 }, Overlap: 79 });
  });

  it('falling back into the dead zone drops the direction and unfreezes', async () => {
    const { state, drag, freezes } = build();
    await drag(300);
    await drag(400);
    await drag(320);
    expect(state).toMatchObject({ Direction: null, Overlap: 0, IsPullingAvailable: undefined });
    expect(freezes).toEqual([true, false]);
  });

  it('content exactly as tall as the viewport counts as at its bottom; taller by one pixel does not', async () => {
    const fits = build();
    // At scroll 0 this page is at its top and its bottom at once, so the upward pull decides for
    // bottom.
    await fits.drag(500, page(0, 400));
    await fits.drag(300, page(0, 400));
    expect(fits.state.Direction).toBe('bottom');

    const taller = build({ directions: ['bottom'] });
    await taller.drag(500, page(0, 401));
    await taller.drag(300, page(0, 401));
    expect(taller.state.Direction).toBeNull();
  });

  it('a vertical direction found in the same sample replaces a horizontal one', async () => {
    const { state, drag } = build({ directions: ['top', 'left'] });
    await drag(300, page(0), 100);
    // Both axes move 100 px, so top and left qualify in the same sample.
    await drag(400, page(0), 200);
    expect(state.Direction).toBe('top');
  });
});

describe('Slider hold and release', () => {
  async function toFullOverlap(ctx: ReturnType<typeof build>) {
    await ctx.drag(300);
    // 300 px is past the 230 at which the overlap reaches 150, and reaching it starts the 250 ms
    // hold.
    await ctx.drag(600);
    expect(ctx.state.Overlap).toBe(MAX);
  }

  it('releasing within 250 ms of full overlap does not move', async () => {
    const ctx = build();
    await toFullOverlap(ctx);
    await ctx.timers.advance(240);
    expect(ctx.state.ReadyToSwipe).toBe(false);
    ctx.slider.OnDragEnd();
    expect(ctx.pulled).toEqual([]);
    expect(ctx.state).toMatchObject({ Direction: null, Overlap: 0, Start: { Y: undefined }, Delta: { Y: 0 } });
  });

  it('holding 250 ms and releasing moves once, and the message of the direction is shown', async () => {
    const ctx = build();
    await toFullOverlap(ctx);
    await ctx.timers.advance(250);
    expect(ctx.state.ReadyToSwipe).toBe(true);
    expect(ctx.slider.GetMessage()).toBe('previous');
    ctx.slider.OnDragEnd();
    // The second release finds the drag already reset, so onPulled does not run again.
    ctx.slider.OnDragEnd();
    expect(ctx.pulled).toEqual(['top']);
    expect(ctx.timers.pendingCount).toBe(0);
    expect(ctx.freezes).toEqual([true, false]);
  });

  it('easing back below full overlap cancels the readiness; a release then does not move', async () => {
    const ctx = build();
    await toFullOverlap(ctx);
    await ctx.timers.advance(300);
    expect(ctx.state.ReadyToSwipe).toBe(true);
    await ctx.drag(500);
    expect(ctx.state).toMatchObject({ ReadyToSwipe: false, Overlap: 136 });
    ctx.slider.OnDragEnd();
    expect(ctx.pulled).toEqual([]);
  });

  it('easing back while the hold timer runs cancels it', async () => {
    const ctx = build();
    await toFullOverlap(ctx);
    expect(ctx.slider.holdTimerRunning).toBe(true);
    await ctx.drag(500);
    expect(ctx.slider.holdTimerRunning).toBe(false);
    await ctx.timers.advance(500);
    expect(ctx.state.ReadyToSwipe).toBe(false);
  });

  it('further samples at full overlap do not restart the hold timer', async () => {
    const ctx = build();
    await toFullOverlap(ctx);
    // A restart at the last sample would leave only 130 ms counted at the check, and ReadyToSwipe
    // would still be false.
    await ctx.drag(620);
    await ctx.drag(640);
    // 120 ms of samples plus 130 ms: 250 ms since full overlap was first reached.
    await ctx.timers.advance(130);
    expect(ctx.state.ReadyToSwipe).toBe(true);
  });
});

describe('Slider panel position', () => {
  // At an overlap of 79, a top panel sits at −71, so 79 px of its 150 show; a bottom panel sits at
  // 521, 79 px above the 600 passed in.
  it.each([
    ['top', [300, 400], { top: -(MAX - 79), left: 0 }],
    ['bottom', [500, 400], { top: 600 - 79, left: 0 }],
  ] as const)('direction %s places the panel over its edge', async (_name, [from, to], position) => {
    const ctx = build();
    const scroll = _name === 'top' ? page(0) : page(600);
    await ctx.drag(from, scroll);
    await ctx.drag(to, scroll);
    expect(ctx.slider.GetPopupStyles(600)).toEqual(position);
  });

  // With no pull under way the answer depends on the last one: undefined before the first, −150
  // after a top pull and 600 after a bottom pull.
  it('after a top pull ends, the panel is moved fully above; after a bottom pull, fully below', async () => {
    const ctx = build();
    expect(ctx.slider.GetPopupStyles(600)).toBeUndefined();
    await ctx.drag(300);
    await ctx.drag(400);
    ctx.slider.GetPopupStyles(600);
    ctx.slider.OnDragEnd();
    expect(ctx.slider.GetPopupStyles(600)).toEqual({ top: -MAX, left: 0 });

    await ctx.drag(500, page(600));
    await ctx.drag(400, page(600));
    ctx.slider.GetPopupStyles(600);
    ctx.slider.OnDragEnd();
    expect(ctx.slider.GetPopupStyles(600)).toEqual({ top: 600, left: 0 });
  });

  it('left and right pulls produce no position', async () => {
    const ctx = build({ directions: ['left'] });
    await ctx.drag(300, page(200), 100);
    // Only x changes, from 100 to 200, and content and viewport are equally wide, so the pull
    // starts at the left edge.
    await ctx.drag(300, page(200), 200);
    expect(ctx.state.Direction).toBe('left');
    expect(ctx.slider.GetPopupStyles(600)).toBeUndefined();
  });
});
