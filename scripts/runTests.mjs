// Runs every check and test suite in turn, passes their output through, and ends with one line
// for the whole run. A failing step does not stop the later ones, so one run shows every failure.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

// Each step is an npm script; `count` reads how many tests passed and failed from its output.
const STEPS = [
  { script: 'typecheck', count: wholeStep },
  { script: 'lint', count: wholeStep },
  { script: 'test:unit', count: jestCounts },
  { script: 'test:integration', count: jestCounts },
  { script: 'test:server', count: nodeTestCounts },
  { script: 'test:server:pg', count: nodeTestCounts },
  { script: 'test:e2e', count: nodeTestCounts },
];

// Colour codes would break the counting patterns.
const stripAnsi = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

/** A check without tests of its own counts as one. */
function wholeStep(_output, code) {
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/** Jest's summary: "Tests: 2 failed, 1 skipped, 40 passed, 43 total". */
export function jestCounts(output, code) {
  const line = [...stripAnsi(output).matchAll(/^Tests:\s+(.*)$/gm)].pop()?.[1];
  if (!line) return wholeStep(output, code);
  const figure = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  const failed = figure('failed');
  // A suite that fails to load has no failed test, yet the run fails.
  return { passed: figure('passed'), failed: failed || (code === 0 ? 0 : 1) };
}

/** node:test's TAP summary: "# pass 41" and "# fail 0"; several runs in one step add up. */
export function nodeTestCounts(output, code) {
  const text = stripAnsi(output);
  const sum = (word) =>
    [...text.matchAll(new RegExp(`^# ${word} (\\d+)$`, 'gm'))].reduce((total, m) => total + Number(m[1]), 0);
  const passed = sum('pass');
  const failed = sum('fail') + sum('cancelled');
  if (passed + failed === 0) return wholeStep(output, code);
  return { passed, failed: failed || (code === 0 ? 0 : 1) };
}

function run(script) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(npm, ['run', '--silent', script], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('close', (code) => resolve({ output, code: code ?? 1 }));
  });
}

async function main() {
  const only = process.argv.slice(2);
  const steps = only.length ? STEPS.filter((step) => only.includes(step.script)) : STEPS;
  const results = [];
  for (const step of steps) {
    console.log(`\n▶ ${step.script}`);
    const started = Date.now();
    const { output, code } = await run(step.script);
    results.push({
      script: step.script,
      code,
      seconds: (Date.now() - started) / 1000,
      ...step.count(output, code),
    });
  }
  console.log('');
  for (const r of results) {
    const state = r.code === 0 ? 'ok  ' : 'FAIL';
    console.log(
      `${state} ${r.script.padEnd(17)} ${r.passed} passed, ${r.failed} failed (${r.seconds.toFixed(0)} s)`,
    );
  }
  const passed = results.reduce((total, r) => total + r.passed, 0);
  const failed = results.reduce((total, r) => total + r.failed, 0);
  const failedSteps = results.filter((r) => r.code !== 0).length;
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(failedSteps > 0 ? 1 : 0);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
