import { describe, expect, it } from 'vitest';
import { GrabImageUrls, TransformResource, rewriteText } from './resourcePrepare';

const SITE = 'http://www.korvel.example';

/** The picture addresses an update downloads for a text: collected after the text is prepared. */
function picturesOf(text: string): string[] {
  const content = [{ id: '1', text }];
  TransformResource(content, SITE);
  return GrabImageUrls(content, SITE);
}

describe('GrabImageUrls takes the source of an image tag only from that tag', () => {
  it.each([
    ['an iframe after an upper-case image tag', '<IMG alt=photo><iframe src="https://tracker.example/embed">', []],
    ['an upper-case source after an image tag', '<img alt=photo><IFRAME SRC="https://tracker.example/embed">', []],
    ['a script several tags later', '<IMG><p>Фото</p><script src="/js/count.js"></script>', []],
    ['a tag whose name only begins with "img"', '<IMGX src="/upload/1a2/x.png">', []],
    [
      'an image tag followed by an iframe',
      '<IMG alt=photo src="/upload/1a2/d.png"><iframe src="https://tracker.example/embed">',
      [`${SITE}/upload/1a2/d.png`],
    ],
    ['attributes before the source', '<IMG class=wide width=300 src="upload/1a2/e.JPG">', [`${SITE}/upload/1a2/e.JPG`]],
    [
      'an address whose scheme is in capitals',
      '<img src="HTTPS://korvel.example/upload/1a2/f.png">',
      ['HTTPS://korvel.example/upload/1a2/f.png'],
    ],
  ])('%s', (_case, text, expected) => {
    expect(picturesOf(text)).toEqual(expected);
  });
});

describe('only the source of an image tag is a picture', () => {
  it.each([
    ['an iframe after an image tag', '<img alt=x><iframe src="https://tracker.example/p.png">'],
    ['a quoted attribute before the source', '<img alt="x" src="/upload/1a2/a.png">'],
    ['a tag whose name only begins with "img"', '<imgx src="/upload/1a2/a.png">'],
  ])('rewrites no tag for %s', (_case, text) => {
    expect(rewriteText(text, SITE)).toBe(text);
  });

  it('rewrites an image tag whose attributes are set apart by any blank', () => {
    expect(rewriteText('<img\talt=x src="/a.png">', SITE)).toBe(`<img\talt=x zoom-img local-src='${SITE}/a.png'>`);
  });

  it.each([
    ['a link to a picture', '<a href="https://tracker.example/big.jpg">фото</a>', []],
    ['a picture address in another attribute', '<p title="https://tracker.example/a.png">текст</p>', []],
    ['a picture address in running text', 'Схема: https://tracker.example/a.jpeg, см. сайт', []],
    ['an iframe after an image tag', '<img alt=x><iframe src="https://tracker.example/p.png">', []],
    ['an image tag that is not a picture a device keeps', '<img src="/upload/1a2/a.gif"><img src="">', []],
    [
      'an image tag beside a link to a picture',
      '<a href="https://tracker.example/big.jpg"><img src="/upload/1a2/small.jpg"></a>',
      [`${SITE}/upload/1a2/small.jpg`],
    ],
    [
      'an image field with a query',
      'https://korvel.example/upload/1a2/a.png?v=2',
      ['https://korvel.example/upload/1a2/a.png?v=2'],
    ],
    ['a field that only begins with a picture address', 'https://korvel.example/upload/1a2/a.png и ещё', []],
  ])('collects from %s only the pictures of image tags and image fields', (_case, text, expected) => {
    expect(picturesOf(text)).toEqual(expected);
  });

  it('collects image fields wherever they stand, a list of a gallery and the top level included', () => {
    const content = [
      'http://www.korvel.example/upload/iblock/1a2/top.jpg',
      { gallery: ['http://www.korvel.example/upload/iblock/1a2/g1.JPG', 'not a picture'], image: null },
    ];
    TransformResource(content, SITE);
    expect(GrabImageUrls(content, SITE)).toEqual([
      'http://www.korvel.example/upload/iblock/1a2/top.jpg',
      'http://www.korvel.example/upload/iblock/1a2/g1.JPG',
    ]);
  });

  it('collects in the order the texts stand, both kinds of tag in one text included', () => {
    const content = {
      photo: 'https://www.korvel.example/upload/iblock/1a2/up.PNG',
      text: '<p><img src="/upload/1a2/a.jpg"><IMG src="/upload/1a2/b.png"><img class=wide src="/upload/1a2/c.jpeg"></p>',
      // Once more, and blank or plain texts, which hold none.
      again: '<img src="/upload/1a2/a.jpg">',
      blank: ' \n ',
      plain: 'h',
    };
    TransformResource(content, SITE);
    expect(content.blank).toBe(' \n ');
    expect(GrabImageUrls(content, SITE)).toEqual([
      'https://www.korvel.example/upload/iblock/1a2/up.PNG',
      `${SITE}/upload/1a2/a.jpg`,
      `${SITE}/upload/1a2/c.jpeg`,
      `${SITE}/upload/1a2/b.png`,
    ]);
    // Asked again, the same: nothing is left over from the last search.
    expect(GrabImageUrls(content, SITE)).toHaveLength(4);
  });
});
