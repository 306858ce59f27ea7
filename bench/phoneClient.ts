// An HTTP client for the benches that costs what a phone's does. A phone's HTTP stack (OkHttp,
// NSURLSession) asks for gzip and inflates natively as the bytes come in; Node's fetch passes a
// gzip answer through web streams chunk by chunk, which adds ~7 ms to a 900 KB answer that no
// phone spends. Here the answer is read off the socket and inflated by zlib in one go.
import http from 'node:http';
import zlib from 'node:zlib';

const agent = new http.Agent({ keepAlive: true });

export interface PhoneAnswer {
  status: number;
  /** The answer as the app reads it, inflated. */
  body: Buffer;
}

export function phoneRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<PhoneAnswer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        agent,
        method: options.method ?? 'GET',
        headers: { 'accept-encoding': 'gzip', ...options.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', reject);
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          try {
            const body = res.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(raw) : raw;
            resolve({ status: res.statusCode ?? 0, body });
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}
