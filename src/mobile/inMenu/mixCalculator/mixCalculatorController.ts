import { createMixSelection, type MixDrug, type MixSelectionState } from '../../../services/calculators/mixCalculator';
import type { SettingsMap } from '../../../services/texts/settings';

/**
 * The phone's tank-mix calculator: the selection is edited freely and put in loading order only
 * when the result is asked for; positions replace the remove buttons in result mode.
 */
export function mixCalculatorController(
  settings: SettingsMap,
  drugs: readonly MixDrug[],
  makeState?: (state: MixSelectionState) => MixSelectionState,
) {
  return {
    Title: settings.MixCalculator_Title,
    TitleColor: settings.MixCalculator_TitleColor,
    ...createMixSelection(drugs, { reorderOnAdd: false }, makeState),
  };
}
