import { readFileSync } from 'node:fs';

/** The rows of a header-first CSV file (RFC 4180 quoting, no line breaks inside fields). */
export function readCsv(url: URL): Record<string, string>[] {
  const lines = readFileSync(url, 'utf8')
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

/** Where the seed's data files live, beside this module. */
export function seedDataFile(name: string): URL {
  return new URL(`./sg/${name}`, import.meta.url);
}
