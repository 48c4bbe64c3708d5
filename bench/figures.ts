// A benchmark's figures beside their baselines and targets. Each figure is
// printed as it is measured with the machine's load at that moment, and, when
// `npm run bench` runs the benchmark (QB_BENCH_FIGURES names a file), kept for
// the summary it prints at the end.
import { appendFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import path from 'node:path';

export type Unit = 'ms' | 'KB' | 'MB';

/** At most `max` in the figure's unit, or at most `ratio` times the baseline. */
export type Target = { max: number } | { ratio: number };

export interface Figure {
  /** What was measured, as the user waits for it. */
  what: string;
  value: number;
  unit: Unit;
  /** The same work at the same level, in the same run. */
  baseline?: { what: string; value: number };
  target?: Target;
}

/** A figure as the summary reads it back. */
export interface FigureRecord extends Figure {
  bench: string;
  /** The one-minute load average when the figure was taken. */
  load: number;
  met?: boolean;
  /** The figure as printed: value, baseline, target. */
  line: string;
}

export function targetMet(figure: Figure): boolean | undefined {
  const { target, baseline, value } = figure;
  if (!target) return undefined;
  if ('max' in target) return value <= target.max;
  if (!baseline) throw new Error(`"${figure.what}" has a ratio target but no baseline.`);
  return value <= target.ratio * baseline.value;
}

export function valueText(value: number, unit: Unit): string {
  if (unit === 'ms') return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
  return `${value.toFixed(1)} ${unit}`;
}

export function targetText(figure: Figure): string {
  const { target, unit } = figure;
  if (!target) return 'no target';
  if ('max' in target) return `<= ${valueText(target.max, unit)}`;
  return `<= ${target.ratio}x baseline`;
}

/** One line: the figure, its baseline with the ratio, its target and whether it is met. */
export function figureLine(figure: Figure, met = targetMet(figure)): string {
  const parts = [`${figure.what}: ${valueText(figure.value, figure.unit)}`];
  if (figure.baseline) {
    const { what, value } = figure.baseline;
    parts.push(`baseline (${what}) ${valueText(value, figure.unit)}, ${(figure.value / value).toFixed(2)}x`);
  }
  if (figure.target) parts.push(`target ${targetText(figure)}: ${met ? 'met' : 'NOT met'}`);
  return parts.join(' | ');
}

const bench = path.basename(process.argv[1] ?? 'bench');

/** Prints the figure with the machine's load, keeps it for the run's summary and says whether its target is met. */
export function figure(f: Figure): boolean {
  const met = targetMet(f);
  const load = loadavg()[0];
  const line = figureLine(f, met);
  console.log(`  * ${line} (load ${load.toFixed(1)})`);
  const file = process.env.QB_BENCH_FIGURES;
  if (file) {
    const record: FigureRecord = { ...f, bench, load, met, line };
    appendFileSync(file, `${JSON.stringify(record)}\n`);
  }
  return met ?? true;
}
