/** Small HTTP helpers for tests and benchmarks: JSON over fetch with the session header. */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { API_PREFIX, TOKEN_HEADER } from '../../src/common/protocol.ts';

export interface JsonResponse<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export async function requestJson<T = unknown>(
  url: string,
  options: {
    method?: 'GET' | 'POST';
    body?: unknown;
    rawBody?: string;
    token?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<JsonResponse<T>> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token !== undefined) headers[TOKEN_HEADER] = options.token;
  let payload: string | undefined;
  if (options.rawBody !== undefined) payload = options.rawBody;
  else if (options.body !== undefined) payload = JSON.stringify(options.body);
  if (payload !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  const response = await fetch(url, {
    method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
    headers,
    body: payload,
  });
  const text = await response.text();
  let body: unknown = null;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  return { status: response.status, body: body as T, headers: response.headers };
}

/** A client of the Backend service for one session: `post('inversiones-getCierres', {...})`. */
export class BackendClient {
  constructor(
    readonly baseUrl: string,
    public token: string,
  ) {}

  url(endpoint: string): string {
    return `${this.baseUrl}${API_PREFIX}${endpoint}`;
  }

  /** The decoded answer; throws on a status other than 200, as the app would see no answer then. */
  async post<T = unknown>(endpoint: string, body: unknown): Promise<T> {
    const res = await requestJson<T>(this.url(endpoint), { body, token: this.token });
    if (res.status !== 200)
      throw new Error(`${endpoint} answered HTTP ${res.status}: ${JSON.stringify(res.body)}`);
    return res.body;
  }

  async get<T = unknown>(endpoint: string): Promise<T> {
    const res = await requestJson<T>(this.url(endpoint), { token: this.token });
    if (res.status !== 200)
      throw new Error(`${endpoint} answered HTTP ${res.status}: ${JSON.stringify(res.body)}`);
    return res.body;
  }

  /** The raw response, for checks on status codes. */
  raw<T = unknown>(endpoint: string, body?: unknown, rawBody?: string): Promise<JsonResponse<T>> {
    return requestJson<T>(this.url(endpoint), { body, rawBody, token: this.token });
  }
}

/**
 * The status of a WebSocket handshake with the chat database from a page of `origin` (none: a
 * client outside a browser): 101 when it is let in.
 */
export function chatHandshake(port: number, origin?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request({
      host: '127.0.0.1',
      port,
      path: '/.ws?v=5&ns=norvasta-chat',
      headers: {
        Connection: 'Upgrade',
        Upgrade: 'websocket',
        'Sec-WebSocket-Version': '13',
        'Sec-WebSocket-Key': randomBytes(16).toString('base64'),
        ...(origin ? { Origin: origin } : {}),
      },
    });
    request.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve(101);
    });
    request.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    request.on('error', reject);
    request.end();
  });
}
