/**
 * Which calculator the page shows, from the flags of the two calculator menu items: the nozzle
 * flag wins; neither flag leaves it unset, which shows the nozzle calculator.
 */
export function tabletCalculatorController(params: Readonly<Record<string, string | undefined>>) {
  const present = (value: string | undefined) => value !== undefined && value !== '';
  let isMixCalculator: boolean | undefined;
  if (present(params.showNozzlesCalculator)) isMixCalculator = false;
  else if (present(params.showMixCalculator)) isMixCalculator = true;
  // The dose calculator shows only when neither of the two calculators is asked for.
  const isDoseCalculator = isMixCalculator === undefined && present(params.showDoseCalculator);
  return { isMixCalculator, isDoseCalculator };
}
