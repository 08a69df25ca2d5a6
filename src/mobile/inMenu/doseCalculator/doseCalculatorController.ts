import {
  createDoseCalculatorModel,
  type DoseCalculatorDeps,
  type DoseCalculatorState,
} from '../../../services/calculators/doseCalculatorModel';
import type { SettingsMap } from '../../../services/texts/settings';

/** The phone's dose and tank calculator: its title bar over the shared calculator model. */
export function doseCalculatorController(
  settings: SettingsMap,
  deps: DoseCalculatorDeps,
  params: { drugId?: string },
  makeState?: (state: DoseCalculatorState) => DoseCalculatorState,
) {
  return {
    Title: settings.DoseCalculator_Title,
    TitleColor: settings.DoseCalculator_TitleColor,
    Model: createDoseCalculatorModel(settings, deps, params, makeState),
  };
}
