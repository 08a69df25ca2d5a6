import {
  createNozzlesCalculatorModel,
  nozzlesCalculatorTexts,
  type NozzlesCalculatorDeps,
  type NozzlesCalculatorState,
} from '../../../services/calculators/nozzlesCalculatorModel';
import type { SettingsMap } from '../../../services/texts/settings';

/** The phone's nozzle calculator: its title bar and texts over the shared calculator model. */
export function nozzlesCalculatorController(
  settings: SettingsMap,
  deps: NozzlesCalculatorDeps,
  makeState?: (state: NozzlesCalculatorState) => NozzlesCalculatorState,
) {
  return {
    Title: settings.NozzlesCalculator_Title,
    TitleColor: settings.NozzlesCalculator_TitleColor,
    Texts: nozzlesCalculatorTexts(settings, false),
    ...createNozzlesCalculatorModel(deps, makeState),
  };
}
