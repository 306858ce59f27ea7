// Bundles the Android and iOS JavaScript so that native-only imports are checked.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The bundles land in a temporary folder because only the exit status of each export matters, not
 * its output.
 */
const outDir = mkdtempSync(join(tmpdir(), 'ilvora-native-'));
try {
  for (const target of ['android', 'ios']) {
    console.log(`Bundling for ${target} …`);
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', target, '--output-dir', join(outDir, target), '--no-bytecode'],
      { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );
    // The status is null when the process was ended by a signal or could not start; that counts as
    // failure 1.
    if (result.status !== 0) process.exit(result.status ?? 1);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
