type Done = (status: number, body: unknown, retryAfter?: number) => void;

/**
 * A user service whose named calls all answer `status` with `reply` (empty by default) and
 * `retryAfter`; `sent` records each call.
 */
export function fakeUserService<Op extends string>(
  status: number,
  ops: readonly Op[],
  reply: unknown = {},
  retryAfter?: number,
) {
  const sent: [Op, unknown][] = [];
  const calls = Object.fromEntries(
    ops.map((op) => [
      op,
      (body: unknown, done: Done) => {
        sent.push([op, body]);
        done(status, reply, retryAfter);
      },
    ]),
  ) as Record<Op, (body: unknown, done: Done) => void>;
  return { sent, ...calls };
}
