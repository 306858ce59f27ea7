// One load process for bench/largeOrg.bench.ts: keeps CONNECTIONS requests going for SECONDS over
// the addresses in URLS (JSON) with the bearer tokens in TOKENS (JSON), then prints how many it got.
const urls = JSON.parse(process.env.URLS);
const tokens = JSON.parse(process.env.TOKENS);
const connections = Number(process.env.CONNECTIONS);
const end = performance.now() + Number(process.env.SECONDS) * 1000;
let done = 0;
let failed = 0;
await Promise.all(
  Array.from({ length: connections }, async (_, c) => {
    const url = urls[c % urls.length];
    const authorization = `Bearer ${tokens[c % tokens.length]}`;
    while (performance.now() < end) {
      const res = await fetch(url, { headers: { authorization } });
      await res.arrayBuffer();
      if (res.status === 200) done += 1;
      else failed += 1;
    }
  }),
);
process.stdout.write(JSON.stringify({ done, failed }));
