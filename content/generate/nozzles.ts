import { nozzleSizes, nozzleSpacing, pressures, rateOverrides, speeds } from '../sources/nozzles.ts';

export interface NozzleFlow {
  fluid: number[][];
  injector: number[];
  text: string;
  order: number;
  fontColor: string | null;
}

export interface CalculatorNozzles {
  Speeds: number[];
  Pressures: number[];
  Flows: Record<string, NozzleFlow>;
}

const round2 = (n: number) => Math.round(n * 100) / 100;
const round5 = (n: number) => Math.round(n / 5) * 5;

/** Flow of one nozzle at a pressure: grows with the square root of the pressure. */
export function nozzleFlow(flowAt3: number, pressure: number): number {
  return round2(flowAt3 * Math.sqrt(pressure / 3));
}

/** Application rate, l/ha, of nozzles `spacing` m apart at a flow (l/min) and speed (km/h). */
export function applicationRate(flow: number, speed: number, spacing = nozzleSpacing): number {
  return (600 * flow) / (speed * spacing);
}

/** The nozzle table: rates from physics rounded to 5 l/ha, then the measured cells. */
export function buildNozzles(): CalculatorNozzles {
  const used = new Set<(typeof rateOverrides)[number]>();
  const Flows: Record<string, NozzleFlow> = {};
  nozzleSizes.forEach((size, index) => {
    const injector = pressures.map((p) => nozzleFlow(size.flowAt3, p));
    const fluid = pressures.map((p, pi) =>
      speeds.map((s) => {
        const override = rateOverrides.find((o) => o.color === size.color && o.pressure === p && o.speed === s);
        if (override) used.add(override);
        return override ? override.rate : round5(applicationRate(injector[pi], s));
      }),
    );
    Flows[size.color] = {
      fluid,
      injector,
      text: `80${size.size}<br>110${size.size}<br>(${size.mesh} меш)`,
      order: index + 1,
      fontColor: size.fontColor,
    };
  });
  const unused = rateOverrides.filter((o) => !used.has(o));
  if (unused.length) throw new Error(`nozzle overrides for cells that do not exist: ${JSON.stringify(unused)}`);
  return { Speeds: [...speeds], Pressures: [...pressures], Flows };
}
