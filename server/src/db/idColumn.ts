import type { ColumnDefinitionBuilder, Kysely } from 'kysely';
import { isPostgres } from './isPostgres';

/**
 * An integer primary key that numbers itself on both dialects:
 * `.addColumn('id', 'integer', (c) => idColumn(db, c))`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function idColumn(db: Kysely<any>, column: ColumnDefinitionBuilder) {
  return isPostgres(db)
    ? column.primaryKey().generatedByDefaultAsIdentity()
    : column.primaryKey().autoIncrement();
}
