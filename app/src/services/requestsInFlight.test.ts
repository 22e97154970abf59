/*
 * Checks that idle work waits for the last open request and its caller's handlers, using an inner
 * client whose promises the test resolves one by one through `answers`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient } from './http';
import { countRequests } from './requestsInFlight';

describe('countRequests', () => {
  it('runs what waits for quiet after the last answer and the handlers of it', async () => {
    vi.useFakeTimers();
    const answers: (() => void)[] = [];
    const inner: HttpClient = {
      intercept() {},
      request: () =>
        new Promise((resolve) => answers.push(() => resolve({ data: '', status: 200 }))),
    };
    const { client, whenIdle } = countRequests(inner);
    const order: string[] = [];
    void client.request({ method: 'PUT', url: '/bid' }).then(() => order.push('bid answered'));
    void client.request({ method: 'GET', url: '/list' });
    whenIdle(() => order.push('idle'));
    answers[0]!();
    await vi.runAllTimersAsync();
    // One of two requests is still open, so the count is 1 and the idle work stays queued.
    expect(order).toEqual(['bid answered']);
    answers[1]!();
    await vi.runAllTimersAsync();
    expect(order).toEqual(['bid answered', 'idle']);
    const now: string[] = [];
    whenIdle(() => now.push('at once'));
    // With nothing open the work runs inside `whenIdle` itself, before it returns.
    expect(now).toEqual(['at once']);
    vi.useRealTimers();
  });
});
