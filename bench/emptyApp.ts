// An empty Expo SDK 56 web app beside ours (it resolves this project's node_modules), exported
// offline, and a plain static server for it: the yardstick of the start-up benchmarks.
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ROOT } from '../e2e/harness.ts';

/**
 * Writes a minimal one-button app into a folder under the project root, exports it for the web and
 * offers a small server for the result. buildEmptyApp has to finish before EMPTY_DIST holds
 * anything to serve. The folder's place inside the project is what lets module lookup climb to the
 * installed packages, so moving it elsewhere would break the export.
 */
export const EMPTY_DIR = path.join(ROOT, '.bench', 'emptyApp');
export const EMPTY_DIST = path.join(EMPTY_DIR, 'dist');

const EMPTY_FILES: Record<string, string> = {
  'package.json': JSON.stringify({
    name: 'empty-expo-app',
    version: '1.0.0',
    private: true,
    main: 'index.js',
  }),
  'app.json': JSON.stringify({
    expo: { name: 'Empty', slug: 'empty', web: { output: 'single', bundler: 'metro' } },
  }),
  'index.js': `import { registerRootComponent } from 'expo';
import { Pressable, Text, View } from 'react-native';
function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable testID="Ready" accessibilityRole="button" onPress={() => {}}><Text>Open</Text></Pressable>
    </View>
  );
}
registerRootComponent(App);
`,
};

/**
 * Blocks until the command ends. A command that couldn't start or was killed by a signal has a
 * null status, so it throws as well.
 */
export function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`);
}

export function buildEmptyApp(): void {
  mkdirSync(EMPTY_DIR, { recursive: true });
  for (const [name, text] of Object.entries(EMPTY_FILES)) writeFileSync(path.join(EMPTY_DIR, name), text);
  copyFileSync(path.join(ROOT, 'babel.config.js'), path.join(EMPTY_DIR, 'babel.config.js'));
  // Clearing the bundler's cache makes every export start from the files just written.
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'], EMPTY_DIR);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.json': 'application/json',
};

/** Serves a folder as it is: no compression, no caching headers, index.html for anything else. */
export function serveStatic(dir: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = path.join(dir, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    // A folder or a missing file falls back to index.html with status 200, so "/" gets the page.
    // The content type below follows the file finally chosen, not the requested path.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/**
 * Sorts a copy, leaving the caller's order alone. [3, 1, 2] gives 2, [4, 1, 3, 2] averages 2 and 3
 * to 2.5, and an empty list gives NaN.
 */
export const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
