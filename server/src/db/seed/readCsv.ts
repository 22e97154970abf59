import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../config';

/** The rows of a header-first CSV file (RFC 4180 quoting, no line breaks inside fields). */
export function readCsv(file: string): Record<string, string>[] {
  const lines = readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .filter((line) => line !== '');
  const [header, ...rows] = lines.map(splitCsvLine);
  if (!header) return [];
  return rows.map((cells) => Object.fromEntries(header.map((name, i) => [name, cells[i] ?? ''])));
}

export function splitCsvLine(line: string): string[] {
  const cells: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (ch === '"') quoted = false;
      else cell += ch;
    } else if (ch === '"') quoted = true;
    else if (ch === ',') {
      cells.push(cell);
      cell = '';
    } else cell += ch;
  }
  cells.push(cell);
  return cells;
}

/** Where the seed's data files live, beside this module's source (the build bundles code only). */
export function seedDataFile(name: string): string {
  return join(repoRoot, 'server/src/db/seed/sg', name);
}
