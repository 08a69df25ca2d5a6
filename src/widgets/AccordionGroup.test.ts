// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';

// Stands in for the app context with just the calls given here: the device is not iOS and
// broadcasts go nowhere. The component is imported dynamically below, so it picks up this stub.
vi.mock('../appContext/context', () => ({
  useApp: () => ({ platform: { device: { isIOS: () => false }, channel: { broadcast: () => undefined } } }),
}));
const { default: AccordionGroup } = await import('./AccordionGroup.vue');

const panes = [{ id: 'general' }, { id: 'reglament' }];

function accordion() {
  return mount(AccordionGroup, {
    props: { id: 'acc', panes, duration: 0 },
    slots: {
      heading: (p: { pane: { id: string } }) => h('span', `Заголовок ${p.pane.id}`),
      content: (p: { pane: { id: string } }) => h('p', { class: 'content' }, `Текст ${p.pane.id}`),
    },
  });
}
/**
 * Texts come in document order, not in the order the panes were opened. That is why "general" is
 * listed first below although it opens second.
 */
const contents = (wrapper: ReturnType<typeof accordion>) => wrapper.findAll('.content').map((c) => c.text());

describe('accordion panes', () => {
  it('builds a pane’s content when it first opens and keeps it once closed', async () => {
    const wrapper = accordion();
    // Every heading and every pane's box stand from the start; no content yet.
    expect(wrapper.findAll('.accordion__heading').map((b) => b.text())).toEqual([
      'Заголовок general',
      'Заголовок reglament',
    ]);
    expect(wrapper.findAll('.accordion__body')).toHaveLength(2);
    expect(contents(wrapper)).toEqual([]);

    // `trigger` resolves after Vue's next update, so the new content can be checked straight away.
    await wrapper.findAll('.accordion__heading')[1].trigger('click');
    expect(contents(wrapper)).toEqual(['Текст reglament']);
    expect(wrapper.get('[data-pane="reglament"]').classes()).toContain('accordion__pane--open');

    // Opening the other pane closes this one, whose content stays for its closing.
    await wrapper.findAll('.accordion__heading')[0].trigger('click');
    expect(contents(wrapper)).toEqual(['Текст general', 'Текст reglament']);
    // The closed pane still holds its content, and `inert` keeps that out of reach of focus and
    // clicks. Only the attribute's presence is checked, since a missing one reads as undefined.
    expect(wrapper.get('[data-pane="reglament"] .accordion__body').attributes('inert')).toBeDefined();

    // Clicking the heading of the open pane closes it without opening another, so no pane is left
    // open while both contents remain.
    await wrapper.findAll('.accordion__heading')[0].trigger('click');
    await nextTick();
    expect(wrapper.findAll('.accordion__pane--open')).toHaveLength(0);
    expect(contents(wrapper)).toEqual(['Текст general', 'Текст reglament']);
    wrapper.unmount();
  });

  it('a pane opened from outside gets its content too', async () => {
    const wrapper = accordion();
    // Calls the method the component exposes, with no click involved, so the test has to wait for
    // the update itself.
    (wrapper.vm as unknown as { expand(id: string): void }).expand('general');
    await nextTick();
    expect(contents(wrapper)).toEqual(['Текст general']);
    wrapper.unmount();
  });
});
