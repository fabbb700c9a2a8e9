/** What became of one request to a service. */
export type RequestOutcome = { ok: true; answer: unknown } | { ok: false; reason: string; status?: number };

/**
 * How long a request may go unanswered (headers and body) before it counts as failed. A server that
 * accepts the connection and never replies would otherwise leave an indicator without a time limit,
 * a pull-to-refresh or a busy button up for good.
 */
export const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * Sends one request and decodes its answer. A success status with an empty body decodes to null;
 * a transport error, an error status, a body that is not JSON or no complete answer within
 * `timeLimitMs` is a failure, told by a short reason that never holds the body. A request over its
 * time limit is aborted, so a late answer is never taken.
 */
export async function sendRequest(
  url: string,
  init: RequestInit,
  fetchFn: typeof fetch = fetch,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): Promise<RequestOutcome> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<RequestOutcome>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve({ ok: false, reason: `no answer within ${timeLimitMs} ms` });
    }, timeLimitMs);
  });
  try {
    return await Promise.race([receive(url, { ...init, signal: abort.signal }, fetchFn), expired]);
  } finally {
    clearTimeout(timer);
  }
}

async function receive(url: string, init: RequestInit, fetchFn: typeof fetch): Promise<RequestOutcome> {
  let response: Response;
  try {
    response = await fetchFn(url, init);
  } catch (error) {
    return { ok: false, reason: `transport (${error instanceof Error ? error.name : typeof error})` };
  }
  if (!response.ok) return { ok: false, reason: `HTTP ${response.status}`, status: response.status };
  let body: string;
  try {
    body = await response.text();
  } catch (error) {
    return { ok: false, reason: `transport (${error instanceof Error ? error.name : typeof error})` };
  }
  if (body.trim() === '') return { ok: true, answer: null };
  try {
    return { ok: true, answer: JSON.parse(body) as unknown };
  } catch {
    return { ok: false, reason: 'the answer is not JSON' };
  }
}
