// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import NumberPicker from './NumberPicker.vue';

/** An owner with a model bound to the picker, recording what its model held when the change notice came. */
function owner(start: number, variants: number[]) {
  const model = ref(start);
  const notices: string[] = [];
  const Host = defineComponent(
    () => () =>
      h(NumberPicker, {
        modelValue: model.value,
        variants,
        'onUpdate:modelValue': (value: number) => (model.value = value),
        onChange: (value: number) => notices.push(`${value}/${model.value}`),
      }),
  );
  return { wrapper: mount(Host), model, notices };
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('number picker widget', () => {
  it('steps through the variants, hides the button at the end it reached and keeps its place', async () => {
    const { wrapper, model } = owner(6, [5, 6, 7, 8]);
    const up = wrapper.get('.number-picker__increase');
    const down = wrapper.get('.number-picker__decrease');
    expect([up.classes(), down.classes()].flat()).not.toContain('number-picker__button--hidden');
    await up.trigger('click');
    await up.trigger('click');
    expect(model.value).toBe(8);
    expect(wrapper.get('.number-picker__value').text()).toBe('8');
    expect(up.classes()).toContain('number-picker__button--hidden');
    expect(wrapper.findAll('button')).toHaveLength(2);
    await up.trigger('click');
    expect(model.value).toBe(8);
    await down.trigger('click');
    expect(up.classes()).not.toContain('number-picker__button--hidden');
    expect(model.value).toBe(7);
  });

  it('tells the owner of a change on the next turn, once its model holds the new value', async () => {
    const { wrapper, notices } = owner(2.5, [1, 2.5, 4]);
    await wrapper.get('.number-picker__decrease').trigger('click');
    expect(notices).toEqual([]);
    await nextTurn();
    expect(notices).toEqual(['1/1']);
    await wrapper.get('.number-picker__decrease').trigger('click');
    await nextTurn();
    expect(notices).toEqual(['1/1']);
  });
});
