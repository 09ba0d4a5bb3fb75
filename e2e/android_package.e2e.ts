// The Android package as `npx cap sync android` leaves it: no Android SDK runs here, so the
// rules of the package are read from the files the sync writes and the build reads.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { JSDOM } from 'jsdom';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * These paths, like "dist" and the npx call below, are relative to the working directory, so the
 * suite has to be started from the project root.
 */
const MAIN = 'android/app/src/main';
/**
 * Attributes written with the android: prefix belong to this namespace. It serves as an identifier
 * and nothing is fetched from it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';

/**
 * The content type matters: an HTML parser would ignore the slash of a self-closed tag such as a
 * uses-permission and nest the elements after it inside, so the child selectors below would miss
 * them.
 */
function xml(path: string): Document {
  return new JSDOM(readFileSync(path, 'utf8'), { contentType: 'text/xml' }).window.document;
}
/**
 * Gives null when the attribute is absent. The tests rely on that to tell an attribute left unset
 * from one set to "false".
 */
const attr = (el: Element, name: string) => el.getAttributeNS(ANDROID, name);

/**
 * Paths come back relative to the given folder, so two trees in different places can be compared:
 * "dist/assets/a.js" becomes "assets/a.js". Sorting removes any dependence on the order in which
 * the directory is read.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)))
    .sort();
}

/** The resource file a manifest attribute such as "@xml/network_security_config" names. */
const xmlResource = (ref: string | null) => join(MAIN, 'res/xml', (ref ?? '').replace(/^@xml\//, '') + '.xml');

let manifest: Document;
let application: Element;
// The sync runs once, before the tests, because they read the files it writes. The long timeout is
// for the npx process.
beforeAll(() => {
  // The sync copies dist, so a missing build is reported first, with the step that is needed.
  expect(existsSync('dist/index.html'), 'build the app first (npm run build)').toBe(true);
  const sync = spawnSync('npx', ['cap', 'sync', 'android'], { encoding: 'utf8' });
  // The status is null when a signal ended the process, and that fails here too. The collected
  // output becomes the failure message.
  expect(sync.status, sync.stdout + sync.stderr).toBe(0);
  manifest = xml(join(MAIN, 'AndroidManifest.xml'));
  application = manifest.querySelector('application')!;
}, 120_000);

describe('the Android package after cap sync', () => {
  it('carries exactly the built web app, its Content-Security-Policy included', () => {
    const copied = join(MAIN, 'assets/public');
    // Capacitor adds its two Cordova shims; nothing else differs from the build.
    expect(filesUnder(copied)).toEqual([...filesUnder('dist'), 'cordova.js', 'cordova_plugins.js'].sort());
    const html = readFileSync(join(copied, 'index.html'), 'utf8');
    // The list above compares names only; this compares the content of the page.
    expect(html).toBe(readFileSync('dist/index.html', 'utf8'));
    // A page without the policy yields an empty string, which fails the first match below.
    const csp = new JSDOM(html).window.document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '';
    // The directive must hold 'self' and nothing more. With "default-src 'self'; object-src
    // 'none'" the first pattern matches from the start to the semicolon, the second from "; " to
    // the end, while "default-src 'self' https:" fails.
    expect(csp).toMatch(/(^|; )default-src 'self'(;|$)/);
    expect(csp).toMatch(/(^|; )object-src 'none'(;|$)/);
    expect(csp).not.toMatch(/'unsafe-eval'/);
  });

  it('lets the WebView load no mixed content, keeps debugging to debug builds and ships no live-reload address', () => {
    // This is the JSON the sync generates from capacitor.config.ts and the native side reads, so
    // the result is checked instead of the source.
    const config = JSON.parse(readFileSync(join(MAIN, 'assets/capacitor.config.json'), 'utf8')) as {
      android?: { allowMixedContent?: boolean; webContentsDebuggingEnabled?: boolean };
      server?: { androidScheme?: string; url?: string; cleartext?: boolean };
    };
    expect(config.android?.allowMixedContent ?? false).toBe(false);
    // Unset, Capacitor turns WebView debugging on only in a debuggable build.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    // With server.url set, Capacitor would load the pages from that address instead of the bundled
    // files.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext ?? false).toBe(false);
    // The origin the stored records live under: changing it would leave them behind.
    expect(config.server?.androidScheme).toBe('http');

    // With the attribute left out, the Android Gradle plugin sets the flag by build type.
    expect(attr(application, 'debuggable')).toBeNull();
    const gradle = readFileSync('android/app/build.gradle', 'utf8');
    // Takes the text up to the first closing brace, so the release block is expected to hold no
    // nested block.
    const release = /release\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).not.toMatch(/debuggable\s+true/);
    expect(release).not.toMatch(/webContentsDebuggingEnabled/);
  });

  it('keeps practice records out of cloud backups', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'fullBackupContent')).toBe('false');
    // Android 12 and later read these rules where earlier versions read fullBackupContent, hence
    // both checks. A missing attribute would lead to a file named ".xml", and reading it throws.
    const rules = xml(xmlResource(attr(application, 'dataExtractionRules')));
    // The attributes of a rules file carry no namespace, so they are read with getAttribute and
    // not attr. A domain "file" with path "." becomes "file:.".
    const excluded = [...rules.querySelectorAll('cloud-backup > exclude')].map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);
    // Further exclusions are accepted, in any order; an include element is not.
    expect(excluded).toEqual(expect.arrayContaining(['root:.', 'file:.', 'database:.', 'sharedpref:.']));
    expect(rules.querySelectorAll('cloud-backup > include')).toHaveLength(0);
  });

  it('decides cleartext in its network security config, trusting only the system authorities', () => {
    // Android 7 and later ignore this attribute when a network security config is present; keeping
    // it unset leaves one place that decides.
    expect(attr(application, 'usesCleartextTraffic')).toBeNull();
    const ref = attr(application, 'networkSecurityConfig');
    expect(ref).toBe('@xml/network_security_config');
    const config = xml(xmlResource(ref));
    const base = config.querySelector('network-security-config > base-config')!;
    expect(base.getAttribute('cleartextTrafficPermitted')).toBe('true');
    // The selector covers the whole file, so a "user" source or a bundled certificate in any
    // section would add an entry and fail.
    expect([...config.querySelectorAll('trust-anchors > certificates')].map((c) => c.getAttribute('src'))).toEqual(['system']);
    expect(config.querySelector('debug-overrides')).toBeNull();
  });

  it('asks for Bluetooth, the network, the camera and notifications only, and routes the hardware back button through the app', () => {
    // Missing parts are dropped: a permission limited to SDK 30 reads
    // "android.permission.BLUETOOTH 30", one without limits is just its name. A changed limit or
    // flag therefore fails as well.
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) =>
      [attr(p, 'name'), attr(p, 'maxSdkVersion'), attr(p, 'usesPermissionFlags')].filter(Boolean).join(' '),
    );
    expect(permissions.sort()).toEqual(
      [
        'android.permission.INTERNET',
        'android.permission.BLUETOOTH 30',
        'android.permission.BLUETOOTH_ADMIN 30',
        'android.permission.ACCESS_FINE_LOCATION 30',
        'android.permission.BLUETOOTH_SCAN neverForLocation',
        'android.permission.BLUETOOTH_CONNECT',
        // The camera source; the WebView's camera request is what prompts for it.
        'android.permission.CAMERA',
        // Practice reminders, asked for when they are switched on.
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
    const ble = [...manifest.querySelectorAll('uses-feature')].find((f) => attr(f, 'name') === 'android.hardware.bluetooth_le');
    // A uses-feature counts as required unless it says otherwise, which makes stores hide the app
    // from devices lacking the hardware. If the element is missing, undefined is compared and the
    // check fails.
    expect(ble && attr(ble, 'required')).toBe('false');
    const camera = [...manifest.querySelectorAll('uses-feature')].find((f) => attr(f, 'name') === 'android.hardware.camera.any');
    expect(camera && attr(camera, 'required')).toBe('false');

    const plugins = JSON.parse(readFileSync(join(MAIN, 'assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[];
    expect(plugins.map((p) => p.pkg).sort()).toEqual([
      '@capacitor-community/bluetooth-le',
      '@capacitor-community/keep-awake',
      '@capacitor-community/text-to-speech',
      '@capacitor/app',
      '@capacitor/filesystem',
      '@capacitor/local-notifications',
      '@capacitor/share',
    ]);
  });

  it('builds the speech and keep-awake plugins into the app, which ask for no permission of their own', () => {
    // The cue voice and the screen kept on during a practice come from these two plugins.
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
    const build = readFileSync('android/app/capacitor.build.gradle', 'utf8');
    for (const name of ['capacitor-community-text-to-speech', 'capacitor-community-keep-awake']) {
      // Gradle needs both: the include makes the module known, the dependency compiles it into the
      // app.
      expect(settings).toContain(`include ':${name}'`);
      expect(build).toContain(`implementation project(':${name}')`);
    }
    expect(settings).toMatch(/@capacitor-community\/text-to-speech\/android/);
    expect(settings).toMatch(/@capacitor-community\/keep-awake\/android/);
  });

  it('builds the notifications plugin into the app, with what its manifest adds and no exact alarms', () => {
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
    expect(settings).toMatch(/include ':capacitor-local-notifications'/);
    expect(readFileSync('android/app/capacitor.build.gradle', 'utf8')).toMatch(/implementation project\(':capacitor-local-notifications'\)/);
    // The build merges the plugin's manifest into the app's: these come with it.
    const dir = /project\(':capacitor-local-notifications'\)\.projectDir = new File\('([^']+)'\)/.exec(settings)?.[1] ?? '';
    const plugin = xml(join('android', dir, 'src/main/AndroidManifest.xml'));
    const added = [...plugin.querySelectorAll('manifest > uses-permission')].map((p) => attr(p, 'name')).sort();
    // An exact list, so a plugin update that brings another permission, exact alarms among them,
    // fails here.
    expect(added).toEqual(['android.permission.POST_NOTIFICATIONS', 'android.permission.RECEIVE_BOOT_COMPLETED', 'android.permission.WAKE_LOCK']);
    // This is the app's own manifest before the merge; the list above covers what the plugin adds.
    const all = [...manifest.querySelectorAll('uses-permission')].map((p) => attr(p, 'name'));
    expect(all).not.toContain('android.permission.SCHEDULE_EXACT_ALARM');
    expect(all).not.toContain('android.permission.USE_EXACT_ALARM');
  });
});
