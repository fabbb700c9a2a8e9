import type { AppSettings } from '../app/settings';
import { API_PREFIX, IMAGES_PREFIX } from '../common/protocol';

/** The two services the app talks to over HTTP; anything else is `other` and never answered. */
export type Service = 'backend' | 'images';

/** One request as the app sent it. */
export interface RecordedRequest {
  service: Service | 'other';
  /** The Backend endpoint ('inversiones-loginApp'), the image operation ('cargarImgsCliente'), or the address. */
  endpoint: string;
  url: string;
  method: string;
  /** Parsed from JSON when it is JSON; a form as a plain record of its fields; otherwise as sent. */
  body: unknown;
  headers: Record<string, string>;
}

/** What a scripted endpoint answers: a value (JSON, status 200), or a {@link Reply}. */
export type Answer = unknown;

/**
 * Works out the answer from the request's parsed body and its place among the requests to the same
 * endpoint (0 for the first), so that answers may differ per call.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read the body they scripted
export type Responder = (body: any, call: number, request: RecordedRequest) => Answer | Promise<Answer>;

export type Script = Answer | Responder;

type ReplyKind =
  | { kind: 'body'; status: number; text: string }
  | { kind: 'offline'; error: Error }
  | { kind: 'pending'; until: Promise<Answer> };

/** An answer other than a plain JSON value. Made by {@link reply}. */
export class Reply {
  constructor(readonly how: ReplyKind) {}
}

/** A request kept unanswered until the test releases it (or for ever). */
export class PendingReply extends Reply {
  private release!: (answer: Answer) => void;

  constructor() {
    let release!: (answer: Answer) => void;
    super({ kind: 'pending', until: new Promise<Answer>((resolve) => (release = resolve)) });
    this.release = release;
  }

  /** Answers every request waiting on this reply, and any later one, with `answer`. */
  resolve(answer: Answer): void {
    this.release(answer);
  }
}

const jsonText = (body: unknown): string => (body === undefined ? '' : JSON.stringify(body));

export const reply = {
  /** A JSON answer with any status; `undefined` sends an empty body. */
  json: (body: unknown, status = 200) => new Reply({ kind: 'body', status, text: jsonText(body) }),
  /** A body sent as it is, e.g. one that is not JSON. */
  text: (text: string, status = 200) => new Reply({ kind: 'body', status, text }),
  /** An HTTP failure. */
  httpError: (status = 500, body?: unknown) => new Reply({ kind: 'body', status, text: jsonText(body) }),
  /** A success status whose body is not JSON. */
  malformed: (text = '{"truncated": ') => new Reply({ kind: 'body', status: 200, text }),
  /** A transport failure: `fetch` rejects as it does when the network is down. */
  offline: () => new Reply({ kind: 'offline', error: new TypeError('Failed to fetch') }),
  /** A request that stays unanswered until `resolve` is called on the reply; never, if it is not. */
  pending: () => new PendingReply(),
};

/** The scripted answers and the recorded requests of one service. */
export class ScriptedService {
  constructor(
    private readonly network: FakeNetwork,
    readonly service: Service,
  ) {}

  /** Sets what `endpoint` answers from now on, replacing an earlier script. */
  answer(endpoint: string, script: Responder): this;
  answer(endpoint: string, script: Answer): this;
  answer(endpoint: string, script: Script): this {
    this.network.script(this.service, endpoint, script);
    return this;
  }

  /** The requests to this service, or to one endpoint of it, in the order they were sent. */
  requests(endpoint?: string): RecordedRequest[] {
    return this.network.requests.filter(
      (r) => r.service === this.service && (endpoint === undefined || r.endpoint === endpoint),
    );
  }

  /** The parsed bodies sent to `endpoint`, in order. */
  bodies(endpoint: string): unknown[] {
    return this.requests(endpoint).map((r) => r.body);
  }
}

/**
 * A scripted stand-in for the app's one `fetch`, shared by the Backend requests and the picture
 * uploads. Every request is recorded. A request nobody scripted is refused with an error naming it,
 * and {@link verify} (run when the test ends) fails the test with the same message, so that a missing
 * answer shows up as such rather than as a screen that waits for ever.
 */
export class FakeNetwork {
  readonly requests: RecordedRequest[] = [];
  readonly backend = new ScriptedService(this, 'backend');
  readonly images = new ScriptedService(this, 'images');
  /** Unscripted requests and responders that threw: each fails the test when it ends. */
  readonly problems: string[] = [];
  private readonly scripts = new Map<string, Script>();
  private readonly prefixes: [Service, string][];

  constructor(settings: Pick<AppSettings, 'backendUrl' | 'imageServiceUrl'>) {
    this.prefixes = [
      ['backend', settings.backendUrl.replace(/\/+$/, '') + API_PREFIX],
      ['images', settings.imageServiceUrl.replace(/\/+$/, '') + IMAGES_PREFIX],
    ];
  }

  script(service: Service, endpoint: string, script: Script): void {
    this.scripts.set(`${service} ${endpoint}`, script);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const request = await record(input, init, this.prefixes);
    const call = this.requests.filter(
      (r) => r.service === request.service && r.endpoint === request.endpoint,
    );
    this.requests.push(request);
    const key = `${request.service} ${request.endpoint}`;
    if (!this.scripts.has(key)) {
      const problem = unscripted(request);
      this.problems.push(problem);
      throw new Error(problem);
    }
    const script = this.scripts.get(key);
    let answer: Answer;
    try {
      answer = typeof script === 'function' ? await script(request.body, call.length, request) : script;
    } catch (error) {
      this.problems.push(`The scripted answer of ${nameOf(request)} threw: ${String(error)}`);
      throw error;
    }
    return abortable(respond(answer), init?.signal);
  };

  /** Throws when a request went unscripted or a responder threw. */
  verify(): void {
    if (this.problems.length) throw new Error(this.problems.join('\n'));
  }
}

/** As `fetch` does, an aborted request rejects at once, whatever its answer would have been. */
function abortable(response: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return response;
  const aborted = () => new DOMException('The operation was aborted.', 'AbortError');
  if (signal.aborted) return Promise.reject(aborted());
  return new Promise<Response>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(aborted()), { once: true });
    response.then(resolve, reject);
  });
}

async function respond(answer: Answer): Promise<Response> {
  if (!(answer instanceof Reply)) return new Response(jsonText(answer), { status: 200 });
  const how = answer.how;
  switch (how.kind) {
    case 'body':
      return new Response(how.text, { status: how.status });
    case 'offline':
      throw how.error;
    case 'pending':
      return respond(await how.until);
  }
}

async function record(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  prefixes: [Service, string][],
): Promise<RecordedRequest> {
  const request = input instanceof Request ? input : undefined;
  const url = request ? request.url : String(input);
  const path = url.split('?')[0];
  const [service, prefix] = prefixes.find(([, prefix]) => path.startsWith(prefix)) ?? ['other', ''];
  return {
    service,
    endpoint: service === 'other' ? url : path.slice(prefix.length),
    url,
    method: (init?.method ?? request?.method ?? 'GET').toUpperCase(),
    body: parseBody(init?.body ?? (request ? await request.text() : undefined)),
    headers: plainHeaders(init?.headers ?? request?.headers),
  };
}

function parseBody(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return JSON.parse(body);
    } catch {
      return body;
    }
  }
  if (body instanceof FormData || body instanceof URLSearchParams) return Object.fromEntries(body.entries());
  return body ?? undefined;
}

function plainHeaders(headers: HeadersInit | undefined): Record<string, string> {
  if (!headers) return {};
  if (headers instanceof Headers) return Object.fromEntries(headers.entries());
  return Array.isArray(headers) ? Object.fromEntries(headers) : { ...headers };
}

const SCRIPT_HINT: Record<RecordedRequest['service'], (endpoint: string) => string> = {
  backend: (endpoint) => `h.backend.answer('${endpoint}', …) or the \`backend\` option of openPage`,
  images: (endpoint) => `h.images.answer('${endpoint}', …) or the \`images\` option of openPage`,
  other: () => 'nothing: only the Backend and the Image service can be scripted',
};

function nameOf(request: RecordedRequest): string {
  const names = { backend: 'Backend endpoint', images: 'Image service operation', other: 'address' };
  return `${request.method} ${names[request.service]} '${request.endpoint}'`;
}

function unscripted(request: RecordedRequest): string {
  const body = request.body === undefined ? 'no body' : `body ${JSON.stringify(request.body)}`;
  return (
    `No answer was scripted for ${nameOf(request)} (${body}). ` +
    `Script one with ${SCRIPT_HINT[request.service](request.endpoint)}.`
  );
}
