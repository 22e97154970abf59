/**
 * SQL true when the `users` row named `users` has a licence number: an agent may bid once it
 * has one. `users` is a name written in this code, never outside input.
 */
export function licensedSql(users: string): string {
  return `trim(coalesce(${users}.agent_cea, '')) <> ''`;
}
