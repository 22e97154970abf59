import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Figure {
  value: number;
  unit: string;
  // Reads like "<= 150" or ">= 5000"; absent for figures printed only for reference.
  target?: string;
}

const latest = join(dirname(fileURLToPath(import.meta.url)), 'out', 'latest.json');

/** The `p`th percentile (0 to 100) of ascending `sorted`; NaN when there is nothing to rank. */
export const percentile = (sorted: number[], p: number): number =>
  sorted.length === 0
    ? NaN
    : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

export function meets(value: number, target: string): boolean {
  const match = /^(<=|>=|<|>)\s*(-?[\d.]+)$/.exec(target.trim());
  if (!match) throw new Error(`unreadable target "${target}"`);
  const bound = Number(match[2]);
  switch (match[1]) {
    case '<=':
      return value <= bound;
    case '>=':
      return value >= bound;
    case '<':
      return value < bound;
    default:
      return value > bound;
  }
}

// Prints the figures and merges them into bench/out/latest.json, so every bench adds to one file.
export function report(figures: Record<string, Figure>): void {
  for (const [name, { value, unit, target }] of Object.entries(figures)) {
    const verdict = target ? `  target ${target}: ${meets(value, target) ? 'met' : 'NOT MET'}` : '';
    console.log(`  ${name.padEnd(44)} ${String(value).padStart(10)} ${unit}${verdict}`);
  }
  mkdirSync(dirname(latest), { recursive: true });
  let previous: Record<string, Figure> = {};
  try {
    previous = JSON.parse(readFileSync(latest, 'utf8')) as Record<string, Figure>;
  } catch {
    // first run, or a file from an interrupted one
  }
  writeFileSync(latest, `${JSON.stringify({ ...previous, ...figures }, null, 2)}\n`);
}
