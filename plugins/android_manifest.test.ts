// What the phone app may do, read from the native project that prebuild writes from app.json and the plugins,
// with the linked libraries' own manifests merged the way Gradle merges them.
import assert from 'node:assert/strict';
import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

/**
 * The parent of the plugins folder, which is the project root that gets copied.
 */
const ROOT = path.resolve(__dirname, '..');
// Built or generated folders that prebuild neither reads nor should find.
const SKIP = new Set([
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  '.test-results',
  'server/data',
  'e2e/artifacts',
  'bench/out',
]);

// Every permission the installed app holds, with the feature that needs it.
const USED: Record<string, string> = {
  'android.permission.INTERNET': 'the campaign server',
  'android.permission.ACCESS_NETWORK_STATE': 'photos load again when the phone is back online (expo-image)',
  'android.permission.CAMERA': "taking a voter's photo",
  'android.permission.READ_EXTERNAL_STORAGE': 'choosing a photo from the gallery up to Android 12',
  'android.permission.WRITE_EXTERNAL_STORAGE': "the camera's photo up to Android 9",
  'android.permission.RECORD_AUDIO': 'voice search',
  'android.permission.READ_CONTACTS': 'Number Sync finds the numbers already in the phone',
  'android.permission.WRITE_CONTACTS': 'Number Sync saves voters as contacts',
  'android.permission.VIBRATE': 'the light haptic tap',
  // expo-screen-capture registers its capture callback at start on Android 14 and up, which throws without it.
  'android.permission.DETECT_SCREEN_CAPTURE': 'the screen-capture block',
};

interface Permission {
  name: string;
  /**
   * True when the element carries tools:node="remove", which tells the manifest merger to drop the
   * permission instead of requesting it.
   */
  removed: boolean;
}

/**
 * Shared by the first run and the repeat run, so the two manifests differ only if prebuild itself
 * is not repeatable. Nothing is installed, because the copy uses the project's own node_modules
 * through a link.
 */
const PREBUILD = ['prebuild', '-p', 'android', '--no-install', '--skip-dependency-update', 'expo,react-native'];

/**
 * Set by the before hook and read by the tests. An empty work means no temporary folder was made,
 * and an empty manifest means prebuild wrote none.
 */
let work = '';
let prebuild: SpawnSyncReturns<string>;
let manifest = '';

/**
 * Runs the copy's Expo command to its end, offline and without prompts. It does not throw on
 * failure, so each caller has to check the status, which is null when the process could not start.
 */
function expo(args: string[]): SpawnSyncReturns<string> {
  return spawnSync(path.join(work, 'node_modules/.bin/expo'), args, {
    cwd: work,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
}

function manifestFile(): string {
  return path.join(work, 'android/app/src/main/AndroidManifest.xml');
}

/**
 * Reads both the plain and the -sdk-23 form of the element, also when its attributes span several
 * lines. For example, <uses-permission android:name="android.permission.CAMERA"
 * tools:node="remove"/> gives that name with removed set to true. An element without a name gives
 * an empty string.
 */
function permissions(xml: string): Permission[] {
  return [...xml.matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)].map((m) => ({
    name: /android:name="([^"]+)"/.exec(m[1])?.[1] ?? '',
    removed: /tools:node="remove"/.test(m[1]),
  }));
}

/** The android folders of every library autolinking will build into the app, and React Native's own. */
function linkedLibraryManifests(): string[] {
  const bin = path.join(work, 'node_modules/.bin/expo-modules-autolinking');
  // Asks autolinking for one JSON report; a failing command stops the test with its error output,
  // so a library list is never silently left out.
  const read = (cmd: string) => {
    const r = spawnSync(bin, [cmd, '--platform', 'android', '--json'], { cwd: work, encoding: 'utf8' });
    assert.equal(r.status, 0, r.stderr);
    return JSON.parse(r.stdout);
  };
  // A set, because the two reports can name the same folder.
  const dirs = new Set<string>();
  for (const m of read('resolve').modules) for (const p of m.projects ?? []) dirs.add(p.sourceDir);
  const linked: Record<string, { platforms?: { android?: { sourceDir?: string } } }> =
    read('react-native-config').dependencies;
  for (const d of Object.values(linked)) {
    // Dependencies without an Android source folder add nothing.
    if (d.platforms?.android?.sourceDir) dirs.add(d.platforms.android.sourceDir);
  }
  // React Native's debug manifest is read along with its main one, so a permission requested only
  // there must also be listed in USED or removed by the app.
  const reactAndroid = path.join(work, 'node_modules/react-native/ReactAndroid');
  const files = [...dirs].map((d) => path.join(d, 'src/main/AndroidManifest.xml'));
  files.push(
    path.join(reactAndroid, 'src/main/AndroidManifest.xml'),
    path.join(reactAndroid, 'src/debug/AndroidManifest.xml'),
  );
  // A library may have no manifest at this path; it is skipped so that reading the files later
  // does not throw.
  return files.filter((f) => existsSync(f));
}

before(() => {
  work = mkdtempSync(path.join(tmpdir(), 'varnel-prebuild-'));
  cpSync(ROOT, work, {
    recursive: true,
    // Rejecting a folder skips everything below it. node_modules is left out at any depth, while
    // the SKIP entries match only their exact path from the root: 'ios' skips the top folder but
    // not 'src/ios'.
    filter: (src) => path.basename(src) !== 'node_modules' && !SKIP.has(path.relative(ROOT, src)),
  });
  // The link must exist before expo() runs, since the command is looked up through it.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  // The template inside expo 56 names the next SDK's expo and react-native in its package.json (its native files
  // are the same); versions are checked against the SDK's own map by `expo install --check` instead.
  prebuild = expo(PREBUILD);
  // A failed prebuild does not throw here; the manifest stays empty and the first test reports the
  // command's output.
  if (existsSync(manifestFile())) manifest = readFileSync(manifestFile(), 'utf8');
});

after(() => {
  // The node_modules link itself is removed, and the project's real folder behind it is left
  // alone.
  if (work) rmSync(work, { recursive: true, force: true });
});

test('prebuild writes the Android project and prints no warning', () => {
  assert.equal(prebuild.status, 0, prebuild.stdout + prebuild.stderr);
  // Any text on the error stream counts as a warning, even when the exit status is 0.
  assert.equal(prebuild.stderr.trim(), '', 'prebuild warned');
  assert.doesNotMatch(prebuild.stdout, /warn|»/i);
  assert.notEqual(manifest, '');
});

test('WhatsApp, the dialler, mail and web links are visible to the app', () => {
  // The manifest may hold several queries blocks, so their contents are joined before searching.
  const queries = [...manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)].map((m) => m[1]).join('\n');
  const packages = [...queries.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]);
  assert.deepEqual(
    ['com.whatsapp', 'com.whatsapp.w4b'].filter((p) => !packages.includes(p)),
    [],
  );
  const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
  for (const scheme of ['tel', 'mailto', 'https']) {
    // The action and the scheme must sit in the same intent; a VIEW action in one and the scheme
    // in another do not count.
    const found = intents.some(
      (i) => i.includes('android:name="android.intent.action.VIEW"') && i.includes(`android:scheme="${scheme}"`),
    );
    assert.ok(found, `no VIEW intent for ${scheme}:`);
  }
  // Voice search still finds the phone's recogniser.
  assert.match(queries, /android\.speech\.RecognitionService/);
});

test('the installed app holds exactly the permissions its features use', () => {
  const own = permissions(manifest);
  // Only removals in the app's own manifest block a permission, and they block it for the
  // libraries as well. If a library requests RECORD_AUDIO and the app marks it as removed, it is
  // not held.
  const blocked = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const requested = [manifest, ...linkedLibraryManifests().map((f) => readFileSync(f, 'utf8'))]
    .flatMap(permissions)
    .filter((p) => !p.removed)
    .map((p) => p.name);
  // Several manifests can request the same permission, so duplicates are dropped; sorting makes
  // the comparison independent of the order in which files were read.
  const held = [...new Set(requested)].filter((n) => !blocked.has(n)).sort();
  // The exact comparison below would catch this too, but this check fails first with a clearer
  // message.
  assert.ok(!held.includes('android.permission.SYSTEM_ALERT_WINDOW'), 'the app may draw over other apps');
  // Fails in both directions: for a held permission that USED does not list, and for a listed one
  // that is no longer held.
  assert.deepEqual(held, Object.keys(USED).sort());
});

test('prebuild over the existing native project changes nothing in the manifest', () => {
  // Runs in the folder that already holds the generated project, so a plugin that adds its entries
  // a second time shows up as a changed manifest.
  const again = expo(PREBUILD);
  assert.equal(again.status, 0, again.stdout + again.stderr);
  assert.equal(readFileSync(manifestFile(), 'utf8'), manifest);
});

test("the phone's dark-mode setting reaches the app", () => {
  const strings = readFileSync(path.join(work, 'android/app/src/main/res/values/strings.xml'), 'utf8');
  assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>automatic</);
  const styles = readFileSync(path.join(work, 'android/app/src/main/res/values/styles.xml'), 'utf8');
  // Only the start of the parent name is matched, so variants such as DayNight.NoActionBar pass
  // too.
  assert.match(styles, /name="AppTheme" parent="Theme\.AppCompat\.DayNight/);
});

test('every permission prompt carries the app’s own purpose text', () => {
  // Introspection evaluates the config with its plugins, so the iOS texts can be read although
  // only the Android project is generated.
  const r = expo(['config', '--type', 'introspect', '--json']);
  assert.equal(r.status, 0, r.stderr);
  const plist: Record<string, unknown> = JSON.parse(r.stdout).ios.infoPlist;
  // The prompts are found by the shape of their key, so one added by a library appears here and
  // breaks the exact list below until it is accounted for.
  const purposes = Object.entries(plist).filter(([key]) => /^NS\w+UsageDescription$/.test(key));
  assert.deepEqual(purposes.map(([key]) => key).sort(), [
    'NSCameraUsageDescription',
    'NSContactsUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSSpeechRecognitionUsageDescription',
  ]);
  // The libraries' defaults all start "Allow $(PRODUCT_NAME) to ...".
  for (const [key, text] of purposes) assert.doesNotMatch(String(text), /^Allow \$\(PRODUCT_NAME\)/, key);
});
