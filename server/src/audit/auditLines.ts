/*
 * Turns stored audit rows into readable lines, a page at a time, and lists the actors to filter
 * by. References such as `operator:7` or `agent:12` are first gathered from all the rows at hand
 * and looked up together. The function that `namesOf` returns then answers from memory while the
 * lines are built.
 */
import type { Kysely } from 'kysely';
import type { AuditActor, AuditLine, AuditLinesPage, AuditLinesQuery } from '@kivora/contract';
import type { Database } from '../db/schema';
import type { AuditRow } from '../db/tables/auditLog.table';
import { addedPeople, auditLeadId, auditText, type AuditFacts } from './auditText';

const PAGE = 100;

/** The first instant of a Singapore day (UTC+8 all year). */
const dayStart = (day: string) => new Date(`${day}T00:00:00+08:00`).toISOString();
/**
 * Used as an exclusive upper bound, so the chosen last day counts in full, up to 16:00 UTC of that
 * date. Adding 24 hours is exact because the offset never changes.
 */
const nextDayStart = (day: string) =>
  new Date(Date.parse(`${day}T00:00:00+08:00`) + 24 * 60 * 60 * 1000).toISOString();

/**
 * Null means the value has another prefix, which lets `agentId` fall through from `agent:` to
 * `user:`.
 */
const numberAfter = (prefix: string) => (value: string) =>
  value.startsWith(prefix) ? Number(value.slice(prefix.length)) : null;
const operatorId = numberAfter('operator:');
const agentId = (value: string) => numberAfter('agent:')(value) ?? numberAfter('user:')(value);

const FIXED_ACTORS: Record<string, string> = {
  script: 'A script with the operator key',
  rule: 'The refund rule',
  dev: 'A local helper',
};

/** Names of the operators and agents that rows name by id, as they read now. */
async function namesOf(db: Kysely<Database>, refs: string[]) {
  const operatorIds = [...new Set(refs.map(operatorId).filter((id) => id !== null))];
  const agentIds = [...new Set(refs.map(agentId).filter((id) => id !== null))];
  // A list without ids skips its query: PostgreSQL rejects an empty `in ()`.
  const [operators, agents] = await Promise.all([
    operatorIds.length === 0
      ? []
      : db
          .selectFrom('operators')
          .select(['id', 'name', 'role'])
          .where('id', 'in', operatorIds)
          .execute(),
    agentIds.length === 0
      ? []
      : db
          .selectFrom('users')
          .select(['id', 'first_name', 'last_name'])
          .where('id', 'in', agentIds)
          .execute(),
  ]);
  const operatorNames = new Map(operators.map((o) => [o.id, `${o.name} (${o.role})`]));
  const agentNames = new Map(
    agents.map((a) => [a.id, [a.first_name, a.last_name].filter(Boolean).join(' ')]),
  );
  return (ref: string): string => {
    const operator = operatorId(ref);
    if (operator !== null) return operatorNames.get(operator) ?? `Operator ${operator}`;
    const agent = agentId(ref);
    // An agent whose name parts are both blank is stored as an empty string, so `||` is needed
    // here to reach the numbered fallback; `??` would show nothing.
    if (agent !== null) return agentNames.get(agent) || `Agent ${agent}`;
    return FIXED_ACTORS[ref] ?? ref;
  };
}

const parsed = (json: string | null): unknown => (json === null ? null : JSON.parse(json));

/** A page of the log, newest first, filtered by actor, action and Singapore days, in words. */
export async function auditLines(
  db: Kysely<Database>,
  query: AuditLinesQuery,
): Promise<AuditLinesPage> {
  // One row beyond the page is read only to learn whether older rows exist.
  let select = db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(PAGE + 1);
  if (query.actor) select = select.where('actor', '=', query.actor);
  if (query.action) select = select.where('action', '=', query.action);
  if (query.from) select = select.where('created_at', '>=', dayStart(query.from));
  if (query.to) select = select.where('created_at', '<', nextDayStart(query.to));
  // The cursor is the last id already shown. Rows added meanwhile have higher ids, so they neither
  // shift nor repeat the following pages.
  if (query.cursor) select = select.where('id', '<', Number(query.cursor));
  const rows: AuditRow[] = await select.execute();
  const page = rows.slice(0, PAGE).map((row) => ({
    row,
    facts: {
      actor: row.actor,
      action: row.action,
      subject: row.subject,
      before: parsed(row.before),
      after: parsed(row.after),
    } satisfies AuditFacts,
  }));
  // People named inside an entry come as bare ids, so they get the `user:` prefix that `agentId`
  // recognises. A subject that is neither operator nor agent adds no lookup.
  const name = await namesOf(
    db,
    page.flatMap(({ facts }) => [
      facts.actor,
      facts.subject,
      ...addedPeople(facts).map((id) => `user:${id}`),
    ]),
  );
  const items = page.map(({ row, facts }): AuditLine => ({
    id: row.id,
    at: row.created_at,
    actor: row.actor,
    actorName: name(row.actor),
    action: row.action,
    subject: row.subject,
    text: auditText(facts, name),
    leadId: auditLeadId(facts),
  }));
  // 101 rows read give the hundredth row's id as the next cursor; exactly 100 give null, so no
  // empty page follows.
  return { items, next: rows.length > PAGE ? String(page.at(-1)!.row.id) : null };
}

/** Everyone who appears in the log as an actor, by name, for the actor filter. */
export async function auditActors(db: Kysely<Database>): Promise<AuditActor[]> {
  const rows = await db.selectFrom('audit_log').select('actor').distinct().execute();
  const name = await namesOf(
    db,
    rows.map((row) => row.actor),
  );
  // Sorted here because the displayed names are not columns of `audit_log`.
  return rows
    .map((row) => ({ actor: row.actor, name: name(row.actor) }))
    .sort((a, b) => a.name.localeCompare(b.name));
}
