// Test helper: a fake `fetch` that plays the gateway and the service, and keeps
// every request it was sent.
import type { HttpFetch } from '../platform/types';

export interface SentRequest {
  url: string;
  path: string;
  method: string;
  authorization?: string;
  headers: Record<string, string>;
  body?: string;
}

export type Answer = { status: number; body?: unknown; text?: string } | Error;

export function fakeResponse(status: number, body?: unknown, text?: string): Response {
  const raw = text ?? (body === undefined ? '' : JSON.stringify(body));
  return {
    status,
    ok: status >= 200 && status <= 299,
    json: async () => JSON.parse(raw),
    text: async () => raw,
  } as unknown as Response;
}

export interface FakeNetwork {
  fetch: HttpFetch;
  sent: SentRequest[];
  /** Requests other than the gateway check. */
  readonly requests: SentRequest[];
  readonly validations: SentRequest[];
  /** Answer of the gateway for a token; default: 200 for "access-1". */
  gateway: (token: string) => Answer | Promise<Answer>;
  /** Answer of the service; default: 200 with `{ ok: true }`. */
  service: (request: SentRequest) => Answer | Promise<Answer>;
}

const GATEWAY = '/v1/gateway/ready';

export function fakeNetwork(): FakeNetwork {
  const net: FakeNetwork = {
    sent: [],
    get requests() {
      return net.sent.filter((r) => r.path !== GATEWAY);
    },
    get validations() {
      return net.sent.filter((r) => r.path === GATEWAY);
    },
    gateway: (token) => ({ status: token === 'access-1' ? 200 : 401 }),
    service: () => ({ status: 200, body: { ok: true } }),
    fetch: async (url, init) => {
      const headers = (init?.headers ?? {}) as Record<string, string>;
      const request: SentRequest = {
        url,
        path: url.replace(/^https?:\/\/[^/]+/, '').split('?')[0],
        method: init?.method ?? 'GET',
        authorization: headers.Authorization,
        headers,
        body: typeof init?.body === 'string' ? init.body : undefined,
      };
      net.sent.push(request);
      const answer =
        request.path === GATEWAY
          ? await net.gateway((request.authorization ?? '').replace(/^Bearer /, ''))
          : await net.service(request);
      if (answer instanceof Error) throw answer;
      return fakeResponse(answer.status, answer.body, answer.text);
    },
  };
  return net;
}

/** A promise with its resolve and reject at hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending promise callbacks and storage waits run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** Freezes the clock (Date only; timers stay real). */
export function setClock(at: string | number | Date): void {
  jest.useFakeTimers({
    now: new Date(at),
    doNotFake: [
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'nextTick',
      'queueMicrotask',
      'hrtime',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
}
