import { spawnSync } from 'node:child_process';

export class StepFailed extends Error {
  constructor(step, detail) {
    super(`${step} failed${detail ? `: ${detail}` : ''}`);
    this.step = step;
  }
}

// Runs a command in the foreground with the terminal attached; throws when it fails.
/**
 * @param {string} command
 * @param {string[]} args
 * @param {{ cwd?: string, env?: Record<string, string>, step?: string }} [options]
 */
export function run(command, args, { cwd, env, step = command } = {}) {
  const result = spawnSync(command, args, {
    cwd,
    env: env ? { ...process.env, ...env } : process.env,
    stdio: 'inherit',
  });
  if (result.error) throw new StepFailed(step, result.error.message);
  if (result.signal) throw new StepFailed(step, `stopped by ${result.signal}`);
  if (result.status !== 0) throw new StepFailed(step, `exit code ${result.status}`);
}
