/*
 * Swaps global fetch for a recorder and checks that serviceFetch adds no-store while the caller's
 * method and headers survive.
 */
import { serviceFetch } from './services.web';

describe('web service requests', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('never use the browser cache, which would also queue requests to one address', async () => {
    const seen: RequestInit[] = [];
    global.fetch = jest.fn(async (_input: RequestInfo | URL, init?: RequestInit) => {
      seen.push(init ?? {});
      return new Response('{}');
    }) as typeof fetch;
    await serviceFetch('http://localhost/v1/gateway/ready', { method: 'GET', headers: { A: 'b' } });
    // toMatchObject tolerates further init keys, so only these three are pinned.
    expect(seen[0]).toMatchObject({ method: 'GET', cache: 'no-store', headers: { A: 'b' } });
  });
});
