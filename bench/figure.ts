/** One measured figure of `npm run bench`. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
  /** A comparison the figure is read against, printed as "value / base = ratio". */
  ratio?: { base: number; label: string };
}

export type Benchmark = () => Promise<Figure[]>;

function formatNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export function formatFigure(figure: Figure): string {
  const line = `${figure.name}: ${formatNumber(figure.value)} ${figure.unit}`;
  if (!figure.ratio) {
    return line;
  }
  const ratio = figure.ratio.base === 0 ? Number.NaN : figure.value / figure.ratio.base;
  return `${line}  (${ratio.toFixed(3)} of ${figure.ratio.label})`;
}
