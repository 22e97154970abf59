import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname } from 'node:path';
import { BID_STEP, type OperatorRole, type RefundClaimRecord } from '@kivora/contract';
import { authenticator } from 'otplib';
import type { Page } from 'playwright-core';
import { DEFAULT_DEMO_PASSWORD } from '../server/src/config';
import { expect, inject } from 'vitest';
import { expectAccessible } from './accessibility';
import { minutesAgo, type SignedUpAgent } from './api';
import { api } from './harness';
import { repoRoot } from './testServer';

/** What an operator types to sign in: the code is their authenticator's current one. */
export interface OperatorSignIn {
  email: string;
  password: string;
  code: string;
}

/** The seeded demo admin, with the code the local helper reads off its authenticator. */
export async function demoOperator(): Promise<OperatorSignIn> {
  const reply = await api.call<{ email: string; code: string }>('GET', '/dev/operatorCode');
  if (reply.status !== 200) throw new Error(`no demo operator code: ${reply.status}`);
  // The journeys' server takes DEMO_PASSWORD from this environment, as the config reads it.
  const password = process.env.DEMO_PASSWORD?.trim() || DEFAULT_DEMO_PASSWORD;
  return { ...reply.body, password };
}

/**
 * A console account made as an admin makes one, with `npm run operator -- add` beside the
 * running server; signs in with a code of the secret it printed.
 */
export function addOperator(role: OperatorRole): OperatorSignIn {
  const email = `${role}.${randomBytes(4).toString('hex')}@kivora.test`;
  const password = `Quiet-harbour-${randomBytes(6).toString('hex')}`;
  const databaseUrl = inject('databaseUrl');
  const made = spawnSync(
    'npm',
    [
      'run',
      '--silent',
      'operator',
      '--',
      'add',
      '--email',
      email,
      '--name',
      `A ${role} operator`,
      '--role',
      role,
    ],
    {
      cwd: repoRoot,
      input: `${password}\n`,
      encoding: 'utf8',
      env: {
        ...process.env,
        INSTANCE: 'local',
        DATABASE_URL: databaseUrl,
        // Where a local server keeps its generated secret: the journeys' server's own folder.
        DATA_DIR: dirname(databaseUrl.slice('sqlite:'.length)),
        SCRYPT_LOG_N: '14',
      },
    },
  );
  const secret = /^Secret: (\S+)$/m.exec(made.stdout)?.[1];
  if (made.status !== 0 || !secret) throw new Error(`npm run operator failed: ${made.stderr}`);
  return { email, password, code: authenticator.generate(secret) };
}

/** Waits for a console screen at `path` under /operator/, then checks its accessibility. */
export async function consoleAt(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === `/operator${path}`);
  await page.getByRole('heading', { level: 1 }).waitFor();
  await expectAccessible(page);
}

/** Opens the console and signs in; lands on the first screen the role may open. */
export async function signInToConsole(page: Page, account: OperatorSignIn): Promise<void> {
  await page.goto('/operator/');
  await consoleAt(page, '/sign-in');
  await page.getByLabel('Email').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByLabel('6-digit code from your authenticator app').fill(account.code);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await consoleAt(page, '/leads');
}

/** Opens a screen from the console's navigation. */
export async function openConsoleScreen(page: Page, title: string, path: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Console' })
    .getByRole('link', { name: title })
    .click();
  await consoleAt(page, path);
}

/** The claim's card in the queue on show. */
export const claimCard = (page: Page, claim: RefundClaimRecord) =>
  page.getByRole('article', { name: `Claim ${claim.id} on lead ${claim.leadId}` });

/** The line the console shows once a claim is approved. */
export const approvedLine = (claim: RefundClaimRecord) =>
  new RegExp(`^Claim ${claim.id} approved: S\\$${claim.amount} refunded to .+\\.$`, 'm');

/** Approves a claim from the open queue, confirms it, and waits for the console to say so. */
export async function approveInConsole(page: Page, claim: RefundClaimRecord): Promise<void> {
  await openConsoleScreen(page, 'Claims', '/claims');
  await claimCard(page, claim).getByRole('button', { name: 'Approve refund' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Approve refund' }).click();
  await expect
    .poll(async () => (await page.getByRole('status').allInnerTexts()).join('\n'))
    .toMatch(approvedLine(claim));
  // The claim stays where it was, decided, with no decision left to make.
  await expect(claimCard(page, claim).getByRole('button').count()).resolves.toBe(0);
}

/**
 * A lead the agent wins within seconds and then reports as a person who never asked for an
 * agent, through the app's own calls.
 */
export async function reportedLead(agent: SignedUpAgent, name: string): Promise<RefundClaimRecord> {
  // Seconds left in its window, so the agent wins it at once.
  const lead = await api.createLead({ name, posted: minutesAgo(240 - 0.1) });
  if ((await api.bid(agent, lead.leadId, BID_STEP)) !== 200) throw new Error('the bid was refused');
  const report = () =>
    api.call<RefundClaimRecord>('POST', `/api/v2/leads/prospects/${lead.leadId}/claim`, {
      token: agent.session.authToken,
      // Called just now, after winning it.
      body: { reason: 'not_requested', attempts: [{ at: new Date().toISOString(), how: 'call' }] },
    });
  // The lead closes on the server's own schedule; until then the agent has not won it.
  let reply = await report();
  for (let tries = 0; reply.status === 404 && tries < 30; tries += 1) {
    await new Promise((done) => setTimeout(done, 1000));
    reply = await report();
  }
  if (reply.status !== 201) throw new Error(`the report was refused: ${reply.status}`);
  return reply.body;
}
