// One measured figure beside its same-run baseline, with the target it is held to.

export type Target =
  /** The figure itself must not exceed `value` (in the figure's unit). */
  | { kind: 'max'; value: number }
  /** figure / baseline must not exceed `value`. */
  | { kind: 'maxRatio'; value: number }
  /** The figure must reach `value` (rates: higher is better). */
  | { kind: 'min'; value: number }
  /** figure / baseline must reach `value`. */
  | { kind: 'minRatio'; value: number };

/**
 * Null marks what doesn't apply: `ratio` without a usable baseline, `met` without a target or when
 * a ratio target has no ratio.
 */
export interface Figure {
  bench: string;
  name: string;
  value: number;
  unit: string;
  baselineName: string | null;
  baseline: number | null;
  ratio: number | null;
  target: Target | null;
  met: boolean | null;
  note?: string;
}

export interface FigureInput {
  name: string;
  value: number;
  unit: string;
  baselineName?: string;
  baseline?: number;
  target?: Target;
  note?: string;
}

/**
 * Limits are inclusive: a value of 600 against a baseline of 400 gives a ratio of 1.5, which meets
 * a maxRatio of 1.5.
 */
export function makeFigure(bench: string, input: FigureInput): Figure {
  const baseline = input.baseline ?? null;
  // A zero, negative or NaN baseline gives no ratio, so a ratio target ends undecided instead of
  // being judged on Infinity or NaN.
  const ratio = baseline !== null && baseline > 0 ? input.value / baseline : null;
  const target = input.target ?? null;
  let met: boolean | null = null;
  if (target?.kind === 'max') met = input.value <= target.value;
  if (target?.kind === 'maxRatio') met = ratio === null ? null : ratio <= target.value;
  if (target?.kind === 'min') met = input.value >= target.value;
  if (target?.kind === 'minRatio') met = ratio === null ? null : ratio >= target.value;
  return {
    bench,
    name: input.name,
    value: input.value,
    unit: input.unit,
    baselineName: input.baselineName ?? null,
    baseline,
    ratio,
    target,
    met,
    ...(input.note ? { note: input.note } : {}),
  };
}

/**
 * Keeps figures of any size short: 1234.6 becomes 1235, 12.3 becomes 12.30 and 0.01234 becomes
 * 0.0123.
 */
function num(n: number): string {
  if (Math.abs(n) >= 100) return n.toFixed(0);
  if (Math.abs(n) >= 1) return n.toFixed(2);
  return n.toPrecision(3);
}

function targetText(f: Figure): string {
  if (!f.target) return '';
  const verdict = f.met === null ? '?' : f.met ? 'met' : 'MISSED';
  // The Record type forces an entry for a new target kind; makeFigure's chain of ifs doesn't, and
  // would leave `met` null, shown as "?".
  const limits: Record<Target['kind'], string> = {
    max: `<= ${num(f.target.value)} ${f.unit}`,
    maxRatio: `<= ${num(f.target.value)}x`,
    min: `>= ${num(f.target.value)} ${f.unit}`,
    minRatio: `>= ${num(f.target.value)}x`,
  };
  const limit = limits[f.target.kind];
  return `target ${limit}: ${verdict}`;
}

export function formatFigure(f: Figure): string {
  const value = `${num(f.value)} ${f.unit}`;
  const base = f.baseline !== null ? `vs ${f.baselineName ?? 'baseline'} ${num(f.baseline)} ${f.unit}` : '';
  // Small ratios keep two significant digits, so 0.0456 reads 0.046x rather than 0.05x.
  const ratio = f.ratio !== null ? `= ${f.ratio >= 0.1 ? f.ratio.toFixed(2) : f.ratio.toPrecision(2)}x` : '';
  return [`  ${f.name}:`, value, base, ratio, targetText(f), f.note ? `(${f.note})` : '']
    .filter(Boolean)
    .join(' ');
}

/** Collects one benchmark's figures and prints each as it is added. */
export class FigureSink {
  readonly figures: Figure[] = [];

  constructor(readonly bench: string) {}

  add(input: FigureInput): Figure {
    const figure = makeFigure(this.bench, input);
    this.figures.push(figure);
    console.log(formatFigure(figure));
    return figure;
  }
}

export function median(values: readonly number[]): number {
  // An empty list gives NaN, which fails both `max` and `min` comparisons and so prints as MISSED.
  if (values.length === 0) return Number.NaN;
  // Sorts a copy, leaving the caller's array in order. The comparator is needed because the
  // default sort compares as text and would put 1000 before 900.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // An even count averages the middle pair: 10, 20, 30, 50 gives 25.
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
