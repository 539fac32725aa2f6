/**
 * Every bench states its goals through `goal`: the figure (a ratio against a
 * baseline measured in the same run, or a plain amount where the goal is one)
 * as the median of its repeats with their range, beside the goal, met or not.
 * A missed goal makes the bench exit non-zero. Under `npm run bench` each
 * result is also appended to the file named by QUILLA_BENCH_RESULTS, from
 * which the runner prints one table at the end.
 */
import { appendFileSync } from 'node:fs';

export type GoalResult = {
  readonly work: string;
  /** What the figure is divided by; empty for a plain amount. */
  readonly baseline: string;
  readonly median: number;
  readonly min: number;
  readonly max: number;
  /** The figure must stay at or below this. */
  readonly goal: number;
  /** "×" for a ratio, or the unit of a plain amount ("ms", "KB", "s"). */
  readonly unit: string;
  readonly met: boolean;
};

export const resultsFileVariable = 'QUILLA_BENCH_RESULTS';

function middle(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 === 1 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export function formatFigure(value: number, unit: string): string {
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return unit === '×' ? `${value.toFixed(digits)}×` : `${value.toFixed(digits)} ${unit}`;
}

/**
 * Records one goal: `values` are the figure of each repeat (for a ratio, each
 * repeat's work divided by its own baseline). Prints the line and returns
 * whether the median met the goal.
 */
export function goal(row: {
  readonly work: string;
  readonly baseline?: string;
  readonly values: readonly number[];
  readonly goal: number;
  readonly unit?: string;
}): boolean {
  if (row.values.length === 0) throw new Error(`${row.work}: no figures`);
  const unit = row.unit ?? '×';
  const med = middle(row.values);
  const result: GoalResult = {
    work: row.work,
    baseline: row.baseline ?? '',
    median: med,
    min: Math.min(...row.values),
    max: Math.max(...row.values),
    goal: row.goal,
    unit,
    met: med <= row.goal,
  };
  const range =
    row.values.length > 1 ? ` (${formatFigure(result.min, unit)}–${formatFigure(result.max, unit)})` : '';
  const against = result.baseline ? ` of ${result.baseline}` : '';
  console.log(
    `  ${result.work}: ${formatFigure(med, unit)}${range}${against}; goal ≤ ${formatFigure(row.goal, unit)}: ${result.met ? 'met' : 'MISSED'}`,
  );
  const file = process.env[resultsFileVariable];
  if (file) appendFileSync(file, JSON.stringify(result) + '\n');
  if (!result.met) process.exitCode = 1;
  return result.met;
}

/** Each repeat's work divided by its own baseline (arrays of the same length). */
export function ratios(work: readonly number[], base: readonly number[]): number[] {
  return work.map((w, i) => w / base[i]);
}
