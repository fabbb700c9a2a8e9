/** What became of one request to the Backend service. */
export type RequestOutcome = { ok: true; answer: unknown } | { ok: false; reason: string };

/**
 * Sends one request and decodes its answer. A success status with an empty body decodes to null;
 * a transport error, an error status or a body that is not JSON is a failure, told by a short
 * reason that never holds the body.
 */
export async function sendRequest(
  url: string,
  init: RequestInit,
  fetchFn: typeof fetch = fetch,
): Promise<RequestOutcome> {
  let response: Response;
  try {
    response = await fetchFn(url, init);
  } catch (error) {
    return { ok: false, reason: `transport (${error instanceof Error ? error.name : typeof error})` };
  }
  if (!response.ok) return { ok: false, reason: `HTTP ${response.status}` };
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
