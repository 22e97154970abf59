import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../isPostgres';

// A bid statement checks its deadline after its work, in the same statement: one that the
// database could only finish after the server gave up on it (a frozen database, resumed) is
// rolled back, so no bid stands that its agent was told had failed. The error is the one a
// statement timeout raises.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    create or replace function in_time(p_deadline timestamptz) returns boolean
    language plpgsql volatile as $$
    begin
      if clock_timestamp() > p_deadline then
        raise exception 'past its deadline' using errcode = '57014';
      end if;
      return true;
    end $$`.execute(db);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop function in_time(timestamptz)`.execute(db);
}
