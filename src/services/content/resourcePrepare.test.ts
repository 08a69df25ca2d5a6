import { describe, expect, it } from 'vitest';
import { GrabImageUrls, TransformResource } from './resourcePrepare';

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
  ])('%s', (_case, text, expected) => {
    expect(picturesOf(text)).toEqual(expected);
  });
});
