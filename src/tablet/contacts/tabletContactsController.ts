import { findById, sameId, type ContentRecords, type Region } from '../../services/content/records';
import { regionList } from '../../services/reference/regions';

/** Scroll areas of the contacts screen: the region list and the region text. */
export const REGIONS_AREA = 'tablet__regions';
export const REGION_TEXT_AREA = 'tablet_region';

export interface TabletContactsDeps {
  /** Scrolls the text column to its top at once. */
  scrollTextToTop: () => void;
  /** Scrolls the list so that the element with this id comes to its top, animated. */
  scrollListTo: (elementId: string) => void;
  /** Makes the screen state observable (the page passes `reactive`). */
  wrap?: <T extends object>(value: T) => T;
}

/** The regional offices on the tablet: the list beside the selected region's contact text. */
export function tabletContactsController(
  records: ContentRecords,
  params: Readonly<Record<string, string | undefined>>,
  deps: TabletContactsDeps,
) {
  const wrap = deps.wrap ?? (<T extends object>(value: T) => value);
  const Regions = regionList(records.Regions, '');
  const Model = wrap({ CurrentRegion: Regions[0] as Region | undefined });

  function GetRegionElementId(region: Region): string {
    return `region${region.id}`;
  }

  function RegionPress(region: Region): void {
    Model.CurrentRegion = region;
    deps.scrollTextToTop();
  }

  return {
    Regions,
    Model,
    GetRegionElementId,
    RegionPress,
    /** Whether the row of this region carries the mark of the shown one. */
    IsCurrent(region: Region): boolean {
      return sameId(region.id, Model.CurrentRegion?.id);
    },

    /** Once, after the first layout: a `regionId` that names a region selects it and brings its row to the top. */
    Init(): void {
      const regionId = params.regionId;
      if (regionId === undefined) return;
      const region = findById(records.Regions, regionId);
      if (!region) return;
      RegionPress(region);
      deps.scrollListTo(GetRegionElementId(region));
    },
  };
}

export type TabletContactsScreen = ReturnType<typeof tabletContactsController>;
