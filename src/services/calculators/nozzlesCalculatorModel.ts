import type { SettingsMap } from '../texts/settings';
import type { NozzleVariant, NozzlesCalculator } from './nozzlesCalculator';

// The nozzle calculator as both interfaces show it: two pickers, the result table and the
// drop-size chart. The phone screen and the tablet widget differ only in layout and texts.

/** The drop-size chart in the package folder, copied into the media folder under its own name. */
export const DROPS_TABLE_PACKAGE_PATH = 'www/img/dropsTable.png';
export const DROPS_TABLE_FILE_NAME = 'dropsTable.png';
export const START_FLUID_FLOW = 60;
export const START_SPEED = 7;

export interface NozzlesCalculatorState {
  /** Wanted application rate, l/ha. */
  FluidFlow: number;
  /** Travel speed, km/h. */
  Speed: number;
  Variants: NozzleVariant[];
}

export interface NozzlesCalculatorDeps {
  calculator: NozzlesCalculator;
  files: {
    APP_PATH: string;
    GetInMediasPath(name?: string): string;
    fileSystem: { copyFileTo(fileLocation: string, folder: string): Promise<unknown> };
  };
  /** Opens a local picture in the full-screen viewer. */
  zoomImg(location: string): unknown;
  /** Runs on the next turn of the interface loop. */
  nextTurn(run: () => void): void;
}

export interface NozzlesCalculatorTexts {
  FluidFlowLabel: string;
  SpeedLabel: string;
  NozzleCode: string;
  Pressure: string;
  NozzleFlow: string;
  DropSizeInfo: string;
  ExtraInfo: string;
}

const TEXT_KEYS: Record<'phone' | 'tablet', Record<keyof NozzlesCalculatorTexts, string>> = {
  phone: {
    FluidFlowLabel: 'NozzlesCalculator_FluidFlowLabel',
    SpeedLabel: 'NozzlesCalculator_SpeedLabel',
    NozzleCode: 'NozzlesCalculator_NozzleCode',
    Pressure: 'NozzlesCalculator_Pressure',
    NozzleFlow: 'NozzlesCalculator_NozzleFlow',
    DropSizeInfo: 'NozzlesCalculator_DropSizeInfo',
    ExtraInfo: 'NozzlesCalculator_ExtraInfo',
  },
  tablet: {
    // The rate label's key is spelled so in the Settings resource.
    FluidFlowLabel: 'NozzlesCalculator_FluidFlowLabel_Teblet',
    SpeedLabel: 'NozzlesCalculator_SpeedLabel_Tablet',
    NozzleCode: 'NozzlesCalculator_NozzleCode_Tablet',
    Pressure: 'NozzlesCalculator_Pressure_Tablet',
    NozzleFlow: 'NozzlesCalculator_NozzleFlow_Tablet',
    DropSizeInfo: 'NozzlesCalculator_DropSizeInfo_Tablet',
    ExtraInfo: 'NozzlesCalculator_ExtraInfo_Tablet',
  },
};

/** The calculator's texts for the phone screen or the tablet widget. */
export function nozzlesCalculatorTexts(settings: SettingsMap, tablet: boolean): NozzlesCalculatorTexts {
  const keys = TEXT_KEYS[tablet ? 'tablet' : 'phone'];
  const texts = {} as NozzlesCalculatorTexts;
  for (const field of Object.keys(keys) as (keyof NozzlesCalculatorTexts)[]) texts[field] = settings[keys[field]] ?? '';
  return texts;
}

/**
 * The calculator's model and operations. `makeState` lets the page make the state reactive;
 * the operations always change it through the object it returns.
 */
export function createNozzlesCalculatorModel(
  deps: NozzlesCalculatorDeps,
  makeState: (state: NozzlesCalculatorState) => NozzlesCalculatorState = (state) => state,
) {
  const state = makeState({ FluidFlow: START_FLUID_FLOW, Speed: START_SPEED, Variants: [] });
  let copied: Promise<void> = Promise.resolve();

  /** Recomputes the table for the current rate and speed. */
  function Recalc(): void {
    state.Variants = deps.calculator.Recalc(state.Speed, state.FluidFlow);
  }

  /** On entry: the table, and a fresh copy of the drop-size chart (not awaited; a failure is only logged). */
  function Enter(): void {
    Recalc();
    const { files } = deps;
    copied = files.fileSystem.copyFileTo(files.APP_PATH + DROPS_TABLE_PACKAGE_PATH, files.GetInMediasPath()).then(
      () => undefined,
      // Where the platform refuses to overwrite, the copy of an earlier entry is still there.
      (error: unknown) => console.warn('Drop-size chart not copied', error),
    );
  }

  /** Opens the drop-size chart of the media folder full screen, on the next turn. */
  async function OpenDropSize(): Promise<void> {
    // A tap right after entry waits for the copy, so the chart is readable when it is opened.
    await copied;
    await new Promise<void>((resolve) => deps.nextTurn(resolve));
    await deps.zoomImg(deps.files.GetInMediasPath(DROPS_TABLE_FILE_NAME));
  }

  return {
    state,
    FlowVariants: deps.calculator.FlowVariants,
    SpeedVariants: deps.calculator.SpeedVariants,
    Recalc,
    Enter,
    OpenDropSize,
  };
}

export type NozzlesCalculatorModel = ReturnType<typeof createNozzlesCalculatorModel>;
