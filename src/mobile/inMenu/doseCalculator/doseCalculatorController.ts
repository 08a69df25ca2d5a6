import {
  createDoseCalculatorModel,
  type DoseCalculatorDeps,
  type DoseCalculatorState,
} from '../../../services/doseCalculatorModel';
import type { SettingsMap } from '../../../services/settings';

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
