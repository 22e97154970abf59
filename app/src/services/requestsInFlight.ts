import type { HttpClient } from './http';

/** The HTTP client, counting the requests that wait for their answer. */
export function countRequests(client: HttpClient) {
  let waiting = 0;
  let idle: (() => void)[] = [];
  const settled = () => {
    waiting -= 1;
    if (waiting > 0) return;
    const ready = idle;
    idle = [];
    ready.forEach((then) => then());
  };
  const counted: HttpClient = {
    intercept: (interceptor) => client.intercept(interceptor),
    request(request) {
      waiting += 1;
      const answer = client.request(request);
      // A task later, so the caller's own handlers of the answer have run.
      const later = () => setTimeout(settled);
      answer.then(later, later);
      return answer;
    },
  };
  return {
    client: counted,
    whenIdle(then: () => void) {
      if (waiting === 0) then();
      else idle.push(then);
    },
  };
}
