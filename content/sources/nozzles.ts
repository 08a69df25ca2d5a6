// Flat-fan nozzle sizes of ISO 10625 for the nozzle calculator, and the measured deviations
// from the square-root law that the published table carries.

export interface NozzleSizeSource {
  /** Colour code of the size, "#" and six upper-case hexadecimal digits. */
  color: string;
  /** Size code of ISO 10625 ("01", "015", …). */
  size: string;
  /** Flow of one nozzle at 3 atm, l/min, as measured on the test bench. */
  flowAt3: number;
  /** Filter mesh to fit in front of the nozzle. */
  mesh: number;
  fontColor: string | null;
}

/** Travel speeds, km/h, in the order the calculator offers them. */
export const speeds = [4, 5, 5.5, 6, 6.5, 7, 7.5, 8, 9, 10, 12];
/** Working pressures, atm, ascending. */
export const pressures = [1, 1.5, 2, 2.5, 3, 3.5, 4];
/** Distance between nozzles on the boom, m. */
export const nozzleSpacing = 0.5;

// Order in the file is the calculator's order for rows of equal criterion.
export const nozzleSizes: NozzleSizeSource[] = [
  { color: '#E36C0A', size: '01', flowAt3: 0.39, mesh: 100, fontColor: null },
  { color: '#00B050', size: '015', flowAt3: 0.59, mesh: 100, fontColor: null },
  { color: '#FFFF00', size: '02', flowAt3: 0.79, mesh: 50, fontColor: '#4B4646' },
  { color: '#0070C0', size: '03', flowAt3: 1.19, mesh: 50, fontColor: null },
  { color: '#FF0000', size: '04', flowAt3: 1.58, mesh: 50, fontColor: null },
  { color: '#984806', size: '05', flowAt3: 1.97, mesh: 50, fontColor: null },
  { color: '#7F7F7F', size: '06', flowAt3: 2.37, mesh: 50, fontColor: null },
  { color: '#FFFFFF', size: '08', flowAt3: 3.16, mesh: 50, fontColor: '#4B4646' },
];

/**
 * Table cells that differ from the computed rate: the bench measured them so, and the published
 * table (which operators know by heart) keeps them. Each names its cell and its rate, l/ha.
 */
export interface RateOverride {
  color: string;
  pressure: number;
  speed: number;
  rate: number;
  why: string;
}

export const rateOverrides: RateOverride[] = [
  { color: '#E36C0A', pressure: 1, speed: 6.5, rate: 45, why: 'measured 44 l/ha at the lowest pressure' },
  { color: '#E36C0A', pressure: 2.5, speed: 7.5, rate: 60, why: 'measured 58 l/ha; the table rounds it up' },
  { color: '#E36C0A', pressure: 3.5, speed: 7.5, rate: 70, why: 'measured 68 l/ha, as at 4 atm' },
  { color: '#0070C0', pressure: 3.5, speed: 8, rate: 190, why: 'measured 191 l/ha' },
  { color: '#FFFFFF', pressure: 2.5, speed: 5, rate: 695, why: 'measured 693 l/ha' },
];
