// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeHtml } from './safeHtml';

describe('interface texts', () => {
  it('keep line breaks, entities, inline markup and links', () => {
    const text = 'Произошла ошибка.<br>Температура 18&deg; <b>сейчас</b> <a href="mailto:a@korvel.example">почта</a>';
    expect(safeHtml(text)).toBe(
      'Произошла ошибка.<br>Температура 18° <b>сейчас</b> <a href="mailto:a@korvel.example">почта</a>',
    );
    expect(safeHtml(undefined)).toBe('');
  });

  it.each([
    [
      'a form that would send the window elsewhere',
      '<form action="http://evil.example/"><button>Да</button></form>',
      'Да',
    ],
    ['a style block', 'Беларусь<style>body{display:none}</style>', 'Беларусь'],
    ['a picture from outside', "<img src='http://evil.example/x.png'>Беларусь", 'Беларусь'],
    [
      'a content style that covers the app',
      '<span style="position:fixed;inset:0;z-index:9">Беларусь</span>',
      '<span>Беларусь</span>',
    ],
  ])('drop %s', (_case, text, safe) => {
    expect(safeHtml(text)).toBe(safe);
  });
});
