/*
 * Checks how the product screen is put together from a product id: the product is looked up first,
 * then its type, and title and colour follow from the type. The cases cover a known type, an
 * unknown type and a product that is not found.
 */
import { describe, expect, it } from 'vitest';
import { PrepareSettings } from '../../../services/texts/settings';
import { RECORDS } from '../../../testSupport/catalogueFixture';
import { drugController } from './drugController';

const settings = PrepareSettings();

describe('drugController', () => {
  // Product 4 exists but its type does not, so Type is undefined, the title falls back to the
  // catalogue's and the colour to grey. The colour is expected twice because TitleColor and Color
  // carry the same value.
  it.each([
    ['a numeric type matching a text id', '1', '446', 'Гербициды', '#7ab648'],
    ['a text type', '2', '447', 'Фунгициды', '#1e90d2'],
    ['a type no product type has: the catalogue title, grey', '4', undefined, 'Препараты', 'gray'],
  ])('%s', (_, drugId, typeId, title, color) => {
    const screen = drugController(RECORDS, settings, { drugId });
    expect([screen.Drug?.id, screen.Type?.id, screen.Title, screen.TitleColor, screen.Color]).toEqual([
      drugId,
      typeId,
      title,
      color,
      color,
    ]);
  });

  it('offers the two panes with their interface-text headings', () => {
    const screen = drugController(RECORDS, settings, { drugId: '1' });
    expect(screen.Panes).toEqual([
      { id: 'general', heading: 'Общая информация' },
      { id: 'reglament', heading: 'Регламенты применения' },
    ]);
  });

  it.each([
    ['a product with a picture', '1', 'http://www.korvel.example/upload/iblock/abc/1.png'],
    ['a product without one', '5', undefined],
  ])('picture: %s', (_, drugId, picture) => {
    expect(drugController(RECORDS, settings, { drugId }).Picture).toBe(picture);
  });

  // Without a product the panes are an empty list rather than undefined, so a view can loop over
  // them unconditionally.
  it.each([
    ['an id no product has', { drugId: '404' }],
    ['no id', {}],
  ])('shows an empty place for %s', (_, params) => {
    const screen = drugController(RECORDS, settings, params);
    expect([screen.Drug, screen.Type, screen.Panes, screen.Picture, screen.Title]).toEqual([
      undefined,
      undefined,
      [],
      undefined,
      'Препараты',
    ]);
  });
});
