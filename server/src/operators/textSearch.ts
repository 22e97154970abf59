import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';

/** `%`, `_` and `\` in what an operator types are matched as themselves. */
function likePattern(text: string): string {
  return `%${text
    .trim()
    .toLowerCase()
    .replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** True where any of the columns contains the text, ignoring case on both dialects. */
export function containsText<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  columns: string[],
  text: string,
): Expression<SqlBool> {
  const pattern = likePattern(text);
  return eb.or(
    columns.map((column) => sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`),
  );
}

/** How many rows a console list shows at once. */
export const CONSOLE_PAGE = 50;

/** The cursor of the page after rows listed newest first by id. */
export function nextCursor(rows: { id: number }[]): string | null {
  return rows.length === CONSOLE_PAGE ? String(rows[rows.length - 1]!.id) : null;
}
