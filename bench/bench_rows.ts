// One line of the performance tables in bench/README.md, as a bench reports it.

import { cpus, loadavg } from "node:os";

export interface BenchRow {
  /** The table's section ("Pictures", "Video", ...). */
  group: string;
  job: string;
  reference: string;
  app: string;
  /** App time over reference time; NaN where there is no reference. */
  ratio: number;
  target: string;
  met: boolean;
  /** The platform's own least over the reference, where the app cannot go below it. */
  floorRatio?: number;
}

/** The machine's load when a bench starts (its one-minute average over the cores it has), for the rows it writes. */
export function machineLoad(): string {
  return `load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores`;
}

export function fmtMs(ms: number): string {
  return ms >= 10000 ? `${(ms / 1000).toFixed(1)} s` : `${ms.toFixed(0)} ms`;
}

export function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(2)}×`;
}
