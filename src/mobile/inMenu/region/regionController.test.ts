import { describe, expect, it } from 'vitest';
import { contentOf } from '../../../services/content/records';
import { PrepareSettings } from '../../../services/texts/settings';
import { regionController, regionText } from './regionController';

const text =
  '<a href="geo:52.09,23.68">Показать на карте</a> и <a href="geo:53.9,27.56">офис</a>; <a href="mailto:brest@korvel.example">почта</a>';
const records = contentOf({ Regions: [{ id: '301', country: '1', region: 'Брестская область', text }] });
const settings = PrepareSettings();

describe('region screen', () => {
  it.each([
    [
      true,
      '<a href="maps:52.09,23.68">Показать на карте</a> и <a href="maps:53.9,27.56">офис</a>; <a href="mailto:brest@korvel.example">почта</a>',
    ],
    [false, text],
  ])('on iOS %s every "geo:" link becomes a "maps:" link', (isIOS, expected) => {
    expect(regionText(text, isIOS)).toBe(expected);
    expect(regionController(records, settings, { regionId: '301' }, isIOS).Text).toBe(expected);
  });

  it('shows the first region of the id with the screen title', () => {
    const screen = regionController(records, settings, { regionId: '301' }, false);
    expect(screen.Region?.region).toBe('Брестская область');
    expect(screen).toMatchObject({ Title: settings.Region_Title, TitleColor: settings.Region_TitleColor });
  });

  it.each([[{ regionId: '999' }], [{}]])('an id that matches nothing shows no region (%j)', (params) => {
    const screen = regionController(records, settings, params, true);
    expect(screen.Region).toBeUndefined();
    expect(screen.Text).toBe('');
  });
});
