// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { focusScreenHeading } from './screenFocus';

const page = () => document.querySelector<HTMLElement>('[data-screen-seq="2"]');

describe('focus after a screen change', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <header><h1 id="bar">Препараты</h1><button id="back">Назад</button><input id="search" type="search" /></header>
      <div class="route-page page-forward-leave-active" data-screen-seq="1"><h1 id="old">Старый</h1></div>
      <div class="route-page" data-screen-seq="2"><h2 id="name">Дельтор, КЭ</h2><input id="field" /></div>`;
  });

  it('goes to the frame title when the new page has no title of its own, never to the leaving page', () => {
    document.getElementById('back')!.focus();
    expect(focusScreenHeading(page())?.id).toBe('bar');
    expect(document.activeElement?.id).toBe('bar');
    expect(document.getElementById('bar')!.getAttribute('tabindex')).toBe('-1');
  });

  it("prefers the new page's own title", () => {
    page()!.insertAdjacentHTML('afterbegin', '<h1 id="own">Калькуляторы</h1>');
    expect(focusScreenHeading(page())?.id).toBe('own');
  });

  it('leaves the focus where the new screen has already put it', () => {
    document.getElementById('field')!.focus();
    expect(focusScreenHeading(page())).toBeUndefined();
    expect(document.activeElement?.id).toBe('field');
  });

  it('leaves the focus in the search field of the frame, where the user goes on typing', () => {
    document.getElementById('search')!.focus();
    expect(focusScreenHeading(page())).toBeUndefined();
    expect(document.activeElement?.id).toBe('search');
  });

  it("falls back to the page's second-level heading, and does nothing without any", () => {
    document.getElementById('bar')!.remove();
    document.getElementById('old')!.remove();
    expect(focusScreenHeading(page())?.id).toBe('name');
    document.getElementById('name')!.remove();
    expect(focusScreenHeading(page())).toBeUndefined();
  });
});
