// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick, ref } from 'vue';

// The pixels of one type unit, as the browser would measure them at the user's text size.
const unitPx = ref(0.52);
// The mock hands out the shared ref itself, so setting `unitPx.value` in a test reaches a list
// that is already mounted. The value carries over from test to test, so a test that depends on it
// must set it first.
vi.mock('./typeUnit', () => ({ useTypeUnitPx: () => unitPx }));
const { default: LazyList } = await import('./LazyList.vue');

const items = Array.from({ length: 50 }, (_, i) => `Ряд ${i + 1}`);
/**
 * Reads the inline styles, since happy-dom does no layout and measured sizes would say nothing.
 * The first three rows are enough to show both the height and the step between rows.
 */
const geometry = (wrapper: ReturnType<typeof mount>) => ({
  list: (wrapper.get('.lazy-list').element as HTMLElement).style.height,
  rows: wrapper
    .findAll('.lazy-list__row')
    .slice(0, 3)
    .map((row) => {
      const style = (row.element as HTMLElement).style;
      return `${style.top} ${style.height}`;
    }),
});

describe('lazy list rows', () => {
  // 200 units at 0.52 px make rows of 104 px, and 50 of them 5200 px. At 0.5213 a row comes to
  // 104.26 px and is rounded to 104 before the total is taken; otherwise the list would be 5213 px
  // high.
  it.each([
    ['the default text size', 0.52, { list: '5200px', rows: ['0px 104px', '104px 104px', '208px 104px'] }],
    ['twice the text size', 1.04, { list: '10400px', rows: ['0px 208px', '208px 208px', '416px 208px'] }],
    ['a size that rounds', 0.5213, { list: '5200px', rows: ['0px 104px', '104px 104px', '208px 104px'] }],
  ])('rows in type units follow the user: %s', async (_case, px, expected) => {
    // Mounted at the default size and changed afterwards, so the case checks that a live list
    // follows the user and not just that it starts out right.
    unitPx.value = 0.52;
    const wrapper = mount(LazyList, {
      props: { items, rowUnits: 200 },
      slots: { default: (p: { item: unknown }) => h('span', String(p.item)) },
    });
    unitPx.value = px;
    await nextTick();
    expect(geometry(wrapper)).toEqual(expected);
    wrapper.unmount();
  });

  it('rows of pictures keep their pixel height whatever the text size', async () => {
    const wrapper = mount(LazyList, { props: { items, rowHeight: 90 }, slots: { default: () => h('span') } });
    // Changed after mounting, which would double rows given in units; with `rowHeight` the list
    // stays at 50 * 90 = 4500 px.
    unitPx.value = 1.04;
    await nextTick();
    expect(geometry(wrapper)).toEqual({ list: '4500px', rows: ['0px 90px', '90px 90px', '180px 90px'] });
    wrapper.unmount();
  });

  it('builds only the rows on screen for the first frame, and the rows around them after it', async () => {
    unitPx.value = 0.52;
    const wrapper = mount(LazyList, { props: { items, rowHeight: 90 }, slots: { default: () => h('span') } });
    await nextTick();
    // Rounded up for the row cut off at the bottom: a window 768 px high holds 8.5 rows of 90 px,
    // so 9 are built.
    const onScreen = Math.ceil(window.innerHeight / 90);
    const built = () => wrapper.findAll('.lazy-list__row').length;
    // As many rows as a screen's height holds, a row cut at its end included; the list's
    // overscan (6 each way) once that frame is out.
    expect(built()).toBe(onScreen);
    expect(built()).toBeLessThan(items.length);
    // The extra rows arrive after the first frame, so the check is repeated until it passes. At
    // the top there is nothing above to build, so all twelve lie below: 9 rows become 21.
    await vi.waitFor(() => expect(built()).toBe(onScreen + 12));
    expect(wrapper.findAll('.lazy-list__row').map((row) => (row.element as HTMLElement).style.top)[0]).toBe('0px');
    wrapper.unmount();
  });
});
