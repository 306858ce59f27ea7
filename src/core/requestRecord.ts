export const FETCH = 'FETCH';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface RequestParams {
  method: HttpMethod;
  body?: string;
  headers?: Record<string, string>;
}

/** A service request travelling through the dispatch chain; never reaches a reducer. */
export interface RequestRecord {
  type: typeof FETCH;
  url: string;
  params: RequestParams;
}

export function isRequestRecord(x: unknown): x is RequestRecord {
  return typeof x === 'object' && x !== null && (x as { type?: unknown }).type === FETCH;
}
