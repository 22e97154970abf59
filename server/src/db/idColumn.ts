import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

/**
 * An integer primary key that numbers itself on both dialects:
 * `.addColumn('id', 'integer', (c) => idColumn(db, c))`.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function idColumn(db: Kysely<any>, column: ColumnDefinitionBuilder) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? column.primaryKey().generatedByDefaultAsIdentity()
    : column.primaryKey().autoIncrement();
}
