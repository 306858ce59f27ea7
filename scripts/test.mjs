// Every check and test in turn, each printing as it runs; the run ends with one line for the
// whole of it. A stage that fails does not stop the others: the last line counts them all.
import { spawn } from 'node:child_process';

const STAGES = [
  ['typecheck', 'check'],
  ['lint', 'check'],
  ['test:unit', 'jest'],
  ['test:integration', 'jest'],
  ['test:server', 'node'],
  ['test:server:pg', 'node'],
  ['test:e2e', 'node'],
];
const ANSI = /\u001b\[[0-9;]*m/g;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(script) {
  return new Promise((resolve) => {
    const child = spawn(npm, ['run', '--silent', script], {
      stdio: ['inherit', 'pipe', 'pipe'],
      env: process.stdout.isTTY ? { ...process.env, FORCE_COLOR: '1' } : process.env,
    });
    let text = '';
    const keep = (chunk, out) => {
      out.write(chunk);
      text += chunk.toString();
      if (text.length > 400_000) text = text.slice(-200_000); // the summaries are at the end
    };
    child.stdout.on('data', (c) => keep(c, process.stdout));
    child.stderr.on('data', (c) => keep(c, process.stderr));
    child.on('close', (code) => resolve({ code: code ?? 1, text: text.replace(ANSI, '') }));
  });
}

/** Passed and failed tests a stage reports; a check counts as one. */
export function counts(kind, code, text) {
  const last = (re) => {
    const all = [...text.matchAll(re)];
    return all.length ? Number(all[all.length - 1][1]) : undefined;
  };
  if (kind === 'jest') {
    const line = [...text.matchAll(/^Tests:.*$/gm)].pop()?.[0] ?? '';
    const passed = Number(/(\d+) passed/.exec(line)?.[1] ?? 0);
    const failed = Number(/(\d+) failed/.exec(line)?.[1] ?? 0);
    return { passed, failed: failed || (code !== 0 && !line ? 1 : failed) };
  }
  if (kind === 'node') {
    const passed = last(/^(?:#|ℹ) pass (\d+)$/gm);
    const failed = last(/^(?:#|ℹ) fail (\d+)$/gm);
    if (passed === undefined) return { passed: 0, failed: code === 0 ? 0 : 1 };
    return { passed, failed: failed || (code !== 0 ? 1 : 0) };
  }
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

let passed = 0;
let failed = 0;
for (const [script, kind] of STAGES) {
  const result = await run(script);
  const c = counts(kind, result.code, result.text);
  passed += c.passed;
  failed += c.failed;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
