import type { Kysely } from 'kysely';

// Stored alerts and audit rows name no one: a won lead's alert said its contact's name, and the
// audit rows of a unit's new owner or tenant their names and emails; a deleted account kept its
// waiting email. Those are rewritten here;
// the app's list names the contact from the lead while its details are kept.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(db: Kysely<any>): Promise<void> {
  const won = await db
    .selectFrom('alerts as a')
    .leftJoin('leads as l', 'l.id', 'a.lead_id')
    .select(['a.id', 'l.name'])
    .where('a.kind', '=', 'won')
    .execute();
  for (const { id, name } of won as { id: number; name: string | null }[]) {
    const lead = name?.trim() ? name.trim() : 'a lead';
    await db
      .updateTable('alerts')
      .set({ body: `The contact of ${lead} is now among your prospects.` })
      .where('id', '=', id)
      .execute();
  }

  // A deleted account's waiting email, and with it the link mailed before.
  await db
    .updateTable('users')
    .set({ pending_email: null })
    .where('deleted_at', 'is not', null)
    .execute();

  const linked = await db
    .selectFrom('audit_log')
    .select(['id', 'action', 'before', 'after'])
    .where('action', 'in', ['unit.add_owner', 'unit.add_tenant'])
    .execute();
  for (const row of linked as {
    id: number;
    action: string;
    before: string | null;
    after: string | null;
  }[]) {
    const role = row.action === 'unit.add_owner' ? 'owner' : 'tenant';
    const ids = (text: string | null) =>
      text === null
        ? null
        : JSON.stringify(
            (JSON.parse(text) as { id?: number; userId?: number }[]).map((person) => ({
              userId: person.userId ?? person.id,
              role,
            })),
          );
    await db
      .updateTable('audit_log')
      .set({ before: ids(row.before), after: ids(row.after) })
      .where('id', '=', row.id)
      .execute();
  }
}

// The names are gone for good.
export async function down(): Promise<void> {}
