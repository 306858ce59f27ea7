// One load process for bench/largeOrg.bench.ts: keeps CONNECTIONS requests going for SECONDS over
// the addresses in URLS (JSON) with the bearer tokens in TOKENS (JSON), then prints how many it got.
// Plain keep-alive HTTP with gzip, as a phone asks: Node's fetch would spend more of the machine
// on the client than the services get.
import http from 'node:http';
import { Buffer } from 'node:buffer';
import zlib from 'node:zlib';

const urls = JSON.parse(process.env.URLS);
const tokens = JSON.parse(process.env.TOKENS);
const connections = Number(process.env.CONNECTIONS);
const end = performance.now() + Number(process.env.SECONDS) * 1000;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let done = 0;
let failed = 0;

function get(url, authorization) {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, headers: { authorization, 'accept-encoding': 'gzip' } }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        if (res.headers['content-encoding'] === 'gzip') zlib.gunzipSync(raw);
        resolve(res.statusCode);
      });
    });
    req.on('error', reject);
  });
}

await Promise.all(
  Array.from({ length: connections }, async (_, c) => {
    const url = urls[c % urls.length];
    const authorization = `Bearer ${tokens[c % tokens.length]}`;
    while (performance.now() < end) {
      if ((await get(url, authorization)) === 200) done += 1;
      else failed += 1;
    }
  }),
);
process.stdout.write(JSON.stringify({ done, failed }));
