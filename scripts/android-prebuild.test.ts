/*
 * Checks what the app config and plugins become on Android. One beforeAll generates the native
 * project, then keeps the manifest text and the autolinked package names in shared variables,
 * which the tests only read. A failed command there throws its output, so the cause shows up
 * instead of puzzling assertion failures.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const repo = path.resolve(__dirname, '..');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

let app: string;
let manifest: string;
let linked: string[];

// The native project as `expo prebuild` writes it from app.json and the plugins, offline, in a
// throwaway copy of what prebuild reads.
beforeAll(() => {
  app = mkdtempSync(path.join(os.tmpdir(), 'quilla-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'plugins', 'assets', 'modules']) {
    cpSync(path.join(repo, entry), path.join(app, entry), { recursive: true });
  }
  // Linked rather than copied: the Expo commands run with the copy as their working directory and
  // look up packages from there.
  symlinkSync(path.join(repo, 'node_modules'), path.join(app, 'node_modules'));
  const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: app,
    env,
    encoding: 'utf8',
  });
  // The status is null when the command could not start or was killed, so comparing with 0 catches
  // that as well.
  if (prebuild.status !== 0) throw new Error(prebuild.stdout + prebuild.stderr);
  manifest = readFileSync(path.join(app, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const resolve = spawnSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'],
    {
      cwd: app,
      env,
      encoding: 'utf8',
    },
  );
  if (resolve.status !== 0) throw new Error(resolve.stderr);
  linked = (JSON.parse(resolve.stdout) as { modules: { packageName: string }[] }).modules.map(
    (m) => m.packageName,
  );
});
afterAll(() => rmSync(app, { recursive: true, force: true }));

/** The attributes of the first `<tag …>` whose android:name is `name`. */
function element(tag: string, name: string): Record<string, string> | null {
  // The whitespace after the tag keeps `uses-permission` from matching a longer name such as
  // `uses-permission-sdk-23`. `[^>]*` also spans line breaks, so an element may cover several
  // lines.
  for (const m of manifest.matchAll(new RegExp(`<${tag}\\s([^>]*)>`, 'g'))) {
    const attributes = Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]]));
    if (attributes['android:name'] === name) return attributes;
  }
  return null;
}

test("notifee's service stays when the app is swiped away and runs as a specialUse service", () => {
  // Extra attributes are allowed here, such as the `tools:replace` the plugin adds; a missing
  // service gives null and fails.
  expect(element('service', 'app.notifee.core.ForegroundService')).toMatchObject({
    'android:foregroundServiceType': 'specialUse',
    'android:stopWithTask': 'false',
    'android:exported': 'false',
  });
});

test.each([
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_SPECIAL_USE',
  'POST_NOTIFICATIONS',
  'WAKE_LOCK',
  'RECEIVE_BOOT_COMPLETED',
])('the app asks for %s', (permission) => {
  expect(element('uses-permission', `android.permission.${permission}`)).not.toBeNull();
});

test("the build links the scheduled check (WorkManager through expo-background-task) and the app's native module", () => {
  expect(linked).toEqual(
    expect.arrayContaining(['expo-background-task', 'expo-task-manager', 'quilla-system']),
  );
});
