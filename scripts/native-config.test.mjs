// What the phone builds get from app.config.ts: the resolved configuration, and the native
// projects that `expo prebuild` makes from it in a temporary folder (never in the project).
//   node --test scripts/native-config.test.mjs
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import plistModule from '@expo/plist';
import UPNG from 'upng-js';

/**
 * The imported value may be the module's exports wrapped in an object with a default field or the
 * exports themselves; taking either shape keeps plist.parse reachable below.
 */
const plist = plistModule.default ?? plistModule;
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An address that a store build accepts. The push row of the refusals uses it too, so that the
 * push address is the one setting wrong there.
 */
const HTTPS = 'https://api.ardeliz.example';
// Settings of the machine running the test would change what is checked.
const BASE_ENV = Object.fromEntries(
  Object.entries(process.env).filter(
    ([k]) => !k.startsWith('ARDELIZ_') && !k.startsWith('EAS_BUILD') && k !== 'NODE_ENV',
  ),
);

/**
 * Runs the Expo command and hands back its status, stdout and stderr. A non-zero exit does not
 * throw, so each caller checks the status itself, which lets the refusal tests expect a failure.
 * The caller's env is spread last and wins over the fixed settings and over what is left of the
 * machine's.
 */
function expo(args, { cwd = ROOT, env = {} } = {}) {
  return spawnSync('npx', ['expo', ...args], {
    cwd,
    env: { ...BASE_ENV, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', ...env },
    encoding: 'utf8',
  });
}

/**
 * Called with no argument, env is undefined and the default in expo() turns it into no extra
 * settings. The exit status is asserted here, so a bare call is already a check that the
 * configuration is accepted.
 */
function publicConfig(env) {
  const r = expo(['config', '--type', 'public', '--json'], { env });
  assert.equal(r.status, 0, r.stderr);
  return JSON.parse(r.stdout);
}

describe('the resolved configuration', () => {
  it('carries one build number for both stores', () => {
    const { ios, android } = publicConfig();
    assert.ok(Number.isInteger(android.versionCode) && android.versionCode >= 1);
    // Strict equality also holds the types apart: Android's number is an integer and iOS's a
    // string, so 7 must appear as '7'.
    assert.equal(ios.buildNumber, String(android.versionCode));
  });

  it('takes the project id of the push tokens from its setting', () => {
    assert.equal(publicConfig().extra.eas, undefined);
    const { extra } = publicConfig({
      ARDELIZ_EAS_PROJECT_ID: '6f1c0d2e-0000-4000-8000-000000000001',
    });
    assert.equal(extra.eas.projectId, '6f1c0d2e-0000-4000-8000-000000000001');
  });

  // Each row holds the test's name, the settings added to the store build, and a piece of text
  // that the refusal must contain.
  const refused = [
    ['no backend address', {}, 'ARDELIZ_API_BASE_URL is not set'],
    ['an HTTP backend', { ARDELIZ_API_BASE_URL: 'http://api.ardeliz.example' }, 'not an https://'],
    ['the phone itself', { ARDELIZ_API_BASE_URL: 'https://127.0.0.1:8787' }, 'the phone itself'],
    ['the emulator’s host', { ARDELIZ_API_BASE_URL: 'https://10.0.2.2:8787' }, 'local network'],
    ['a machine of the LAN', { ARDELIZ_API_BASE_URL: 'https://192.168.1.20' }, 'local network'],
    ['no machine', { ARDELIZ_API_BASE_URL: 'https://0.0.0.0:8787' }, 'no machine'],
    [
      'an HTTP push service',
      { ARDELIZ_API_BASE_URL: HTTPS, ARDELIZ_PUSH_BASE_URL: 'http://push.ardeliz.example' },
      'ARDELIZ_PUSH_BASE_URL is not an https://',
    ],
  ];
  const storeBuilds = [
    ['an EAS production build', { EAS_BUILD_PROFILE: 'production' }],
    ['a build asked for by hand', { ARDELIZ_STORE_BUILD: '1' }],
  ];
  // Both ways of asking for a store build meet every row: 2 builds by 7 rows make 14 tests.
  for (const [what, storeEnv] of storeBuilds) {
    for (const [name, env, reason] of refused) {
      it(`refuses ${what} with ${name}, saying why in one line`, () => {
        const r = expo(['config', '--type', 'public'], { env: { ...storeEnv, ...env } });
        assert.notEqual(r.status, 0);
        // Other output may surround the refusal on stderr, so its line is picked out by its
        // wording. The reason must stand on the first such line; finding it elsewhere in the
        // output does not count.
        const lines = r.stderr.split('\n').filter((l) => l.includes('A build for the stores'));
        assert.ok(lines.length > 0, r.stderr);
        assert.ok(lines[0].includes(reason), lines[0]);
      });
    }
  }

  it('accepts a store build with an HTTPS backend, and a development build with none', () => {
    // No assertion follows these calls because publicConfig fails the test on a non-zero exit. The
    // last call sets no profile at all.
    publicConfig({ EAS_BUILD_PROFILE: 'production', ARDELIZ_API_BASE_URL: HTTPS });
    publicConfig({ EAS_BUILD_PROFILE: 'development' });
    publicConfig();
  });
});

/** Every `uses-permission` of a manifest, and those it removes from the libraries'. */
function permissions(xml) {
  const asked = new Set();
  const removed = new Set();
  // The pattern runs to the closing bracket, across line breaks, so attributes may come in any
  // order or on several lines. The word boundary also lets through longer tag names such as
  // uses-permission-sdk-23.
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    // A tag marked for removal goes into that set alone; counting it as asked would make a
    // permission the app strips look like one it wants.
    if (/tools:node="remove"/.test(tag)) removed.add(name);
    else asked.add(name);
  }
  return { asked, removed };
}

/** The manifests of the installed native libraries, which Gradle merges into the app's. */
function libraryManifests() {
  const found = [];
  // A package without an Android manifest at this path adds nothing to the list.
  const look = (dir) => {
    const file = path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (existsSync(file)) found.push(readFileSync(file, 'utf8'));
  };
  const modules = path.join(ROOT, 'node_modules');
  for (const name of readdirSync(modules)) {
    if (name.startsWith('.')) continue;
    if (!name.startsWith('@')) look(path.join(modules, name));
    else
      for (const sub of readdirSync(path.join(modules, name))) look(path.join(modules, name, sub));
  }
  return found;
}

// What the app uses: the network, the camera, notifications, and the face or finger check.
const USED = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.CAMERA',
  'android.permission.VIBRATE',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.USE_BIOMETRIC',
]);

/** Makes the native projects of the app in a fresh folder; gives the folder and the output. */
function prebuild(env) {
  // The caller owns this folder and must delete it once its checks are done.
  const dir = mkdtempSync(path.join(tmpdir(), 'ardeliz-prebuild-'));
  for (const entry of ['package.json', 'app.config.ts', 'tsconfig.json', 'index.ts', 'assets']) {
    cpSync(path.join(ROOT, entry), path.join(dir, entry), { recursive: true });
  }
  // The copied configuration finds its packages through this link, which is why the prebuild below
  // can run with --no-install.
  symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // The template of this SDK, packed from the installed package (a devDependency): no download,
  // and no listing of its files.
  const packed = execFileSync(
    'npm',
    [
      'pack',
      '--silent',
      path.join(ROOT, 'node_modules', 'expo-template-bare-minimum'),
      '--pack-destination',
      dir,
    ],
    { cwd: dir, encoding: 'utf8' },
  )
    .trim()
    .split('\n')
    .pop();
  // The last line npm pack printed is the archive's file name, without its folder, hence the join.
  // Running in the copy keeps the generated ios and android folders out of the project.
  const r = expo(['prebuild', '--no-install', '--template', path.join(dir, packed)], {
    cwd: dir,
    env,
  });
  assert.equal(r.status, 0, r.stdout + r.stderr);
  return { dir, output: r.stdout + r.stderr };
}

const read = (dir, file) => readFileSync(path.join(dir, file), 'utf8');

describe('the native projects of a store build', () => {
  let dir;
  let config;
  // One prebuild serves all the tests of this group, which must therefore only read the folder.
  before(() => {
    const googleServices = path.join(ROOT, 'scripts', 'fixtures', 'google-services.json');
    // The parentheses are required: a statement starting with a brace would be read as a block,
    // not as an assignment to the outer dir.
    ({ dir } = prebuild({
      EAS_BUILD_PROFILE: 'production',
      ARDELIZ_API_BASE_URL: HTTPS,
      ARDELIZ_GOOGLE_SERVICES_FILE: googleServices,
      ARDELIZ_EAS_PROJECT_ID: '6f1c0d2e-0000-4000-8000-000000000001',
    }));
    // Resolved from the project itself, not the copy. The Firebase file and project id are left
    // out because the tests below read just the plugins and build numbers from it.
    config = publicConfig({ EAS_BUILD_PROFILE: 'production', ARDELIZ_API_BASE_URL: HTTPS });
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('gives Android its Firebase configuration, which its push tokens need', () => {
    assert.ok(existsSync(path.join(dir, 'android', 'app', 'google-services.json')));
    assert.match(read(dir, 'android/app/build.gradle'), /com\.google\.gms\.google-services/);
  });

  it('writes only French permission texts on iOS, Face ID’s among them', () => {
    const info = plist.parse(read(dir, 'ios/Ardeliz/Info.plist'));
    assert.equal(
      info.NSFaceIDUsageDescription,
      'Ardeliz utilise Face ID pour déverrouiller votre compte.',
    );
    // A plugin is listed either as a bare name or as a name with options. Wrapping and flattening
    // gives the name first in both cases: 'x' becomes ['x'], and ['x', {}] stays ['x', {}].
    assert.ok(config.plugins.some((p) => [p].flat()[0] === 'expo-local-authentication'));
    // Choosing by suffix brings in every usage text in the file, including one added by a plugin
    // and not named in this test.
    const texts = Object.entries(info).filter(([k]) => k.endsWith('UsageDescription'));
    // The picker's code asks for the camera and for the photo library: Apple's upload check wants
    // a text for each.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'])
      assert.ok(info[key], `${key} is written`);
    for (const [key, text] of texts) {
      // The Face ID text passes through the é of déverrouiller. A new text without any of these
      // four accented letters would fail, even in good French.
      assert.match(text, /^Ardeliz .*[àéèç]/, `${key}: ${text}`);
      assert.doesNotMatch(text, /\b(Allow|access|your|the)\b/, `${key}: ${text}`);
    }
    assert.equal(info.CFBundleDevelopmentRegion, 'fr');
  });

  it('declares no encryption to export and the production push entitlement on iOS', () => {
    const info = plist.parse(read(dir, 'ios/Ardeliz/Info.plist'));
    assert.equal(info.ITSAppUsesNonExemptEncryption, false);
    const entitlements = plist.parse(read(dir, 'ios/Ardeliz/Ardeliz.entitlements'));
    assert.equal(entitlements['aps-environment'], 'production');
  });

  it('asks Android for no permission the app does not use, the libraries’ included', () => {
    const app = permissions(read(dir, 'android/app/src/main/AndroidManifest.xml'));
    for (const name of [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.USE_FINGERPRINT',
    ]) {
      assert.ok(app.removed.has(name), `${name} removed`);
    }
    const merged = new Set(app.asked);
    // Libraries contribute what they ask for; their own removal marks are ignored. The app's
    // removals must come after this union: READ_EXTERNAL_STORAGE asked by a library enters here
    // and leaves on the next line.
    for (const xml of libraryManifests()) for (const p of permissions(xml).asked) merged.add(p);
    for (const p of app.removed) merged.delete(p);
    // Comparing a list with an empty one makes a failure print the names of the unexpected
    // permissions.
    assert.deepEqual(
      [...merged].filter((p) => !USED.has(p)),
      [],
    );
    // The camera may come from the app or a library, while the biometric permission must be in the
    // app's own manifest.
    assert.ok(merged.has('android.permission.CAMERA'));
    assert.ok(app.asked.has('android.permission.USE_BIOMETRIC'));
  });

  it('gives Android a white notification icon with the app colour and an adaptive launcher icon', () => {
    const manifest = read(dir, 'android/app/src/main/AndroidManifest.xml');
    assert.match(
      manifest,
      /default_notification_icon" android:resource="@drawable\/notification_icon"/,
    );
    assert.match(
      manifest,
      /default_notification_color" android:resource="@color\/notification_icon_color"/,
    );
    assert.ok(
      existsSync(path.join(dir, 'android/app/src/main/res/drawable-mdpi/notification_icon.png')),
    );
    assert.match(
      read(dir, 'android/app/src/main/res/values/colors.xml'),
      /notification_icon_color">#343A40</i,
    );
    const adaptive = read(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    for (const layer of ['background', 'foreground', 'monochrome']) {
      assert.match(adaptive, new RegExp(`<${layer}\\b`), layer);
    }
  });

  it('draws the notification icon in white on transparent, as Android shows only its shape', () => {
    // The array form is needed here, since the icon's path is read from the options in second
    // place.
    const plugin = config.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-notifications');
    const png = UPNG.decode(readFileSync(path.join(ROOT, plugin[1].icon)));
    const rgba = new Uint8Array(UPNG.toRGBA8(png)[0]);
    let solid = 0;
    let clear = 0;
    // Each pixel takes four bytes, with its opacity in the fourth. Half-transparent pixels, such
    // as one with 128, count as neither solid nor clear and their colour is not checked.
    for (let i = 0; i < rgba.length; i += 4) {
      if (rgba[i + 3] === 0) clear += 1;
      else if (rgba[i + 3] === 255) {
        solid += 1;
        assert.ok(
          rgba[i] > 250 && rgba[i + 1] > 250 && rgba[i + 2] > 250,
          'an opaque pixel not white',
        );
      }
    }
    // Both kinds must occur: a fully opaque square would have no shape, and an empty picture would
    // pass the colour check without testing anything.
    assert.ok(solid > 0 && clear > 0);
  });

  it('numbers the build as the configuration does on both systems', () => {
    const info = plist.parse(read(dir, 'ios/Ardeliz/Info.plist'));
    assert.equal(info.CFBundleVersion, config.ios.buildNumber);
    const gradle = read(dir, 'android/app/build.gradle');
    // The word boundary stops a configured 1 from matching versionCode 12.
    assert.match(gradle, new RegExp(`versionCode ${config.android.versionCode}\\b`));
  });
});

describe('the native projects of a development build', () => {
  it('say in one line each that push needs Firebase and a project id, and are made all the same', () => {
    const { dir, output } = prebuild({});
    try {
      const lines = output.split('\n');
      // Exactly one line is wanted: none would mean the notice is lost, two that it is repeated.
      assert.equal(
        lines.filter((l) => l.includes('ARDELIZ_GOOGLE_SERVICES_FILE is not set')).length,
        1,
      );
      assert.equal(lines.filter((l) => l.includes('ARDELIZ_EAS_PROJECT_ID is not set')).length, 1);
      assert.ok(!existsSync(path.join(dir, 'android', 'app', 'google-services.json')));
      const entitlements = plist.parse(read(dir, 'ios/Ardeliz/Ardeliz.entitlements'));
      assert.equal(entitlements['aps-environment'], 'development');
    } finally {
      // This folder belongs to this test alone, so it is deleted here even when an assertion above
      // fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
