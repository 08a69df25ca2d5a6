import { describe, expect, it } from 'vitest';
import { contentOf, type Region } from '../../services/content/records';
import { tabletContactsController } from './tabletContactsController';

const region = (id: string, name: string, extra: Partial<Region> = {}): Region => ({
  id,
  country: '1',
  region: name,
  text: `<p>${name}</p>`,
  ...extra,
});
// As packaged: no central office, one name with a trailing blank.
const packaged = [
  region('301', 'Минская область'),
  region('302', 'Брестская область'),
  region('303', 'Гомельская область '),
  region('304', 'Гомельская область'),
];

function setUp(params: Record<string, string | undefined>, regions: Region[] = packaged) {
  const calls: string[] = [];
  const screen = tabletContactsController(contentOf({ Regions: regions }), params, {
    scrollTextToTop: () => calls.push('text to top'),
    scrollListTo: (id) => calls.push(`list to ${id}`),
  });
  return { screen, calls };
}

describe('tablet contacts screen', () => {
  it('lists the regions in name order by code units, trailing blanks included; the first is shown', () => {
    const { screen, calls } = setUp({});
    expect(screen.Regions.map((r) => r.region)).toEqual([
      'Брестская область',
      'Гомельская область',
      'Гомельская область ',
      'Минская область',
    ]);
    expect(screen.Model.CurrentRegion?.id).toBe('302');
    screen.Init();
    expect(screen.Model.CurrentRegion?.id).toBe('302');
    expect(calls).toEqual([]);
  });

  it('a central office heads the list', () => {
    const { screen } = setUp({}, [...packaged, region('305', 'Ясная', { is_center_office: '1' })]);
    expect(screen.Regions[0].id).toBe('305');
    expect(screen.Model.CurrentRegion?.id).toBe('305');
  });

  it.each([
    ['a known id', '303', '303', ['text to top', 'list to region303']],
    ['an unknown id', '999', '302', []],
    ['an empty id', '', '302', []],
  ])('entering with %s', (_case, regionId, shown, calls) => {
    const s = setUp({ regionId });
    s.screen.Init();
    expect(s.screen.Model.CurrentRegion?.id).toBe(shown);
    expect(s.calls).toEqual(calls);
  });

  it('a press shows the region and puts its text back to the top', () => {
    const { screen, calls } = setUp({});
    screen.RegionPress(screen.Regions[3]);
    expect(screen.Model.CurrentRegion?.region).toBe('Минская область');
    expect(screen.Regions.filter((r) => screen.IsCurrent(r)).map((r) => r.id)).toEqual(['301']);
    expect(calls).toEqual(['text to top']);
    expect(screen.GetRegionElementId(screen.Regions[3])).toBe('region301');
  });

  it('no regions: nothing is shown and entry with an id changes nothing', () => {
    const { screen, calls } = setUp({ regionId: '301' }, []);
    screen.Init();
    expect(screen.Model.CurrentRegion).toBeUndefined();
    expect(calls).toEqual([]);
  });
});
