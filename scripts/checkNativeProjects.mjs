// Generates the Android and iOS projects with `expo prebuild --no-install` in a temporary copy of
// the app and checks that what app.json asks for is in them: the app icons (iOS 1024, Android
// adaptive with foreground, background and monochrome), the splash screen, the notification icon
// and permission, and the sign-in redirect scheme. Works offline (the project template ships with
// the expo package). Exits non-zero with the list of what is missing.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * An ES module has no require of its own; this one loads sharp further down, only when there is an
 * icon to measure.
 */
const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('..', import.meta.url));
const SCHEME = 'app.ilvora.mobile';
/**
 * Left out of the copy. Without existing android and ios folders, the projects checked are
 * generated afresh from app.json; node_modules is linked instead of copied.
 */
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', '.data', '.git', '.e2e-artifacts', '.expo']);

const dir = mkdtempSync(join(tmpdir(), 'ilvora-prebuild-'));
const problems = [];
/**
 * Notes a failed check and carries on, so that one run lists everything that is missing.
 */
const check = (ok, what) => {
  if (!ok) problems.push(what);
};
/**
 * A missing file reads as '', so the text checks on it fail and are reported instead of throwing.
 */
const read = (path) => (existsSync(join(dir, path)) ? readFileSync(join(dir, path), 'utf8') : '');
/**
 * Lists matching paths relative to the given folder, at any depth, which is why the patterns start
 * at a subfolder such as drawable-xxxhdpi/. A missing folder gives an empty list.
 */
const files = (path, pattern) =>
  existsSync(join(dir, path))
    ? readdirSync(join(dir, path), { recursive: true })
        .map(String)
        .filter((f) => pattern.test(f))
    : [];

try {
  for (const name of readdirSync(root)) {
    if (!SKIP.has(name)) cpSync(join(root, name), join(dir, name), { recursive: true });
  }
  // The link lets npx and the app's config find the installed packages from inside the copy
  // without an install.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  console.log(`Generating the Android and iOS projects in ${dir} …`);
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  // After a failed prebuild only its exit status is reported; the checks below would merely repeat
  // that the projects are absent.
  if (run.status !== 0) {
    console.error(run.stdout, run.stderr);
    problems.push(`expo prebuild exited with ${run.status}`);
  } else {
    const res = 'android/app/src/main/res';
    const adaptive = read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`);
    for (const layer of ['background', 'foreground', 'monochrome']) {
      check(
        adaptive.includes(`<${layer} android:drawable="@mipmap/ic_launcher_${layer}"`),
        `Android adaptive icon: ${layer} layer`,
      );
      // Exactly one picture has to match, for example mipmap-xxxhdpi/ic_launcher_foreground.webp;
      // having both a webp and a png of a layer fails as well.
      check(
        files(res, new RegExp(`^mipmap-xxxhdpi/ic_launcher_${layer}\\.(webp|png)$`)).length === 1,
        `Android: ic_launcher_${layer} picture`,
      );
    }
    check(
      files(res, /^drawable-xxxhdpi\/splashscreen_logo\.png$/).length === 1,
      'Android: splash screen logo',
    );
    // The colour is accepted in upper or lower case.
    check(
      /name="splashscreen_background">#5f8f89</i.test(read(`${res}/values/colors.xml`)),
      'Android: splash screen colour',
    );
    check(
      read(`${res}/values/styles.xml`).includes('@drawable/splashscreen_logo'),
      'Android: splash screen theme',
    );
    check(
      files(res, /^drawable-xxxhdpi\/notification_icon\.png$/).length === 1,
      'Android: notification icon',
    );
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    check(manifest.includes('android.permission.POST_NOTIFICATIONS'), 'Android: notification permission');
    check(
      manifest.includes('expo.modules.notifications.default_notification_icon'),
      'Android: notification icon in the manifest',
    );
    check(manifest.includes(`<data android:scheme="${SCHEME}"/>`), `Android: the ${SCHEME} redirect scheme`);

    const app = 'ios/Ilvora';
    const icon = join(dir, app, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
    check(existsSync(icon), 'iOS: 1024 app icon');
    // sharp rejects a path that does not exist, so the size and opacity are looked at only when
    // the icon is there; its absence is already noted above.
    if (existsSync(icon)) {
      const sharp = require('sharp');
      const meta = await sharp(icon).metadata();
      check(meta.width === 1024 && meta.height === 1024, 'iOS: the app icon is 1024 × 1024');
      // The App Store refuses an icon with transparency.
      const stats = await sharp(icon).stats();
      // This goes by the pixels: an icon with an alpha channel passes as long as every pixel is
      // fully opaque.
      check(stats.isOpaque, 'iOS: the app icon is opaque');
    }
    check(
      files(app, /^Images\.xcassets\/SplashScreenLogo\.imageset\/image@3x\.png$/).length === 1,
      'iOS: splash screen logo',
    );
    check(read(`${app}/SplashScreen.storyboard`).includes('SplashScreenLogo'), 'iOS: splash screen');
    const plist = read(`${app}/Info.plist`);
    // The lazy gap lets other schemes stand before this one in the array, and the dots in SCHEME
    // are escaped so that they match only dots.
    check(
      new RegExp(
        `<key>CFBundleURLSchemes</key>\\s*<array>[\\s\\S]*?<string>${SCHEME.replace(/\./g, '\\.')}</string>`,
      ).test(plist),
      `iOS: the ${SCHEME} redirect scheme`,
    );
    check(read(`${app}/Ilvora.entitlements`).includes('aps-environment'), 'iOS: notification entitlement');
  }
} finally {
  // Deleting the copy removes the node_modules link itself, not the folder it points to.
  rmSync(dir, { recursive: true, force: true });
}

// Reported only after the cleanup, because process.exit ends the process without running a pending
// finally block.
if (problems.length > 0) {
  console.error(`The native projects lack:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log(
  'Android and iOS projects: icons, splash screen, notification icon and permission, redirect scheme: all there.',
);
