import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { networkSecurityConfig } from './networkSecurity';
import { androidProjectProblems, cleartextRules } from './projectCheck';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const RES = 'android/app/src/main/res';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

/** Copied so a case can change it; everything else is linked from the repository. */
const COPIED = ['android', 'package.json', 'capacitor.config.ts'];
const LINKED = ['node_modules', 'public'];
/** What `cap sync` and Gradle put into android/; the check does not read it. */
const NOT_COPIED = [/[\\/]assets[\\/]public$/, /[\\/]capacitor-cordova-android-plugins$/, /[\\/]build$/, /[\\/]\.gradle$/];

const fixtures: string[] = [];

async function fixture(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'talvora-android-'));
  fixtures.push(dir);
  for (const name of COPIED) {
    await cp(path.join(root, name), path.join(dir, name), {
      recursive: true,
      filter: (source) => !NOT_COPIED.some((pattern) => pattern.test(source)),
    });
  }
  for (const name of LINKED) await symlink(path.join(root, name), path.join(dir, name));
  return dir;
}

afterEach(async () => {
  for (const dir of fixtures.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function edit(dir: string, file: string, change: (text: string) => string): Promise<void> {
  const target = path.join(dir, file);
  const before = await readFile(target, 'utf8');
  const after = change(before);
  if (after === before) throw new Error(`The case changes nothing in ${file}.`);
  await writeFile(target, after);
}

async function plainPng(file: string, width: number, height: number, background: string): Promise<void> {
  await sharp({ create: { width, height, channels: 3, background } }).png().toFile(file);
}

describe('the committed android/ project', () => {
  it('is in step with capacitor.config.ts, package.json and the artwork', async () => {
    expect(await androidProjectProblems(root)).toEqual([]);
  });

  it.each<{ case: string; change: (dir: string) => Promise<void>; problem: RegExp }>([
    {
      case: 'the activity is held upright',
      change: (dir) =>
        edit(dir, MANIFEST, (t) => t.replace('android:name=".MainActivity"', 'android:name=".MainActivity" android:screenOrientation="portrait"')),
      problem: /\.MainActivity's screenOrientation is "portrait"; expected null/,
    },
    {
      case: 'the app is renamed in capacitor.config.ts only',
      change: (dir) => edit(dir, 'capacitor.config.ts', (t) => t.replace("appName: 'Talvora'", "appName: 'Talvora Beta'")),
      problem: /strings\.xml does not name the app Talvora Beta/,
    },
    {
      case: 'the app id in build.gradle differs',
      change: (dir) => edit(dir, 'android/app/build.gradle', (t) => t.replace('applicationId "com.orbanet.talvora"', 'applicationId "com.example.app"')),
      problem: /applicationId is "com\.example\.app"; expected "com\.orbanet\.talvora"/,
    },
    {
      case: 'the copied config names another web folder',
      change: (dir) => edit(dir, 'android/app/src/main/assets/capacitor.config.json', (t) => t.replace('"webDir": "dist"', '"webDir": "www"')),
      problem: /assets\/capacitor\.config\.json is/,
    },
    {
      case: 'a plugin is missing from capacitor.plugins.json',
      change: (dir) =>
        edit(dir, 'android/app/src/main/assets/capacitor.plugins.json', (t) => {
          const plugins = JSON.parse(t) as { pkg: string }[];
          return JSON.stringify(plugins.filter((p) => p.pkg !== '@capacitor/filesystem'));
        }),
      problem: /capacitor\.plugins\.json packages is .*; expected .*"@capacitor\/filesystem"/,
    },
    {
      case: 'a plugin is missing from capacitor.settings.gradle',
      change: (dir) => edit(dir, 'android/capacitor.settings.gradle', (t) => t.replace(/include ':capacitor-app'\n.*\n/, '')),
      problem: /capacitor\.settings\.gradle does not point at @capacitor\/app/,
    },
    {
      case: 'the Capacitor packages leave their one version',
      change: (dir) => edit(dir, 'package.json', (t) => t.replace('"@capacitor/core": "9.1.0"', '"@capacitor/core": "^9.2.0"')),
      problem: /must be pinned to one exact version/,
    },
    {
      case: 'package.json moves to a new version',
      change: (dir) => edit(dir, 'package.json', (t) => t.replace('"version": "1.0.0"', '"version": "1.1.0"')),
      problem: /versionCode is 10000; expected 10100/,
    },
    {
      case: 'the network security configuration is not referenced',
      change: (dir) => edit(dir, MANIFEST, (t) => t.replace(' android:networkSecurityConfig="@xml/network_security_config"', '')),
      problem: /networkSecurityConfig is null/,
    },
    {
      case: 'cleartext is allowed to every host',
      change: (dir) =>
        edit(dir, `${RES}/xml/network_security_config.xml`, (t) =>
          t.replace('<base-config cleartextTrafficPermitted="false" />', '<base-config cleartextTrafficPermitted="true" />'),
        ),
      problem: /allows cleartext to every host/,
    },
    {
      case: 'cleartext is allowed to a host and its subdomains',
      change: (dir) =>
        writeFile(
          path.join(dir, `${RES}/xml/network_security_config.xml`),
          networkSecurityConfig('example.org').replace('includeSubdomains="false"', 'includeSubdomains="true"'),
        ),
      problem: /differs from what `npm run android` writes/,
    },
    {
      case: "the file provider shares the phone's whole external storage",
      change: (dir) =>
        edit(dir, `${RES}/xml/file_paths.xml`, (t) => t.replace('<external-files-path', '<external-path')),
      problem: /file_paths\.xml shares <external-path>/,
    },
    {
      case: "the template's tests are back",
      change: (dir) => mkdir(path.join(dir, 'android/app/src/androidTest'), { recursive: true }).then(() => undefined),
      problem: /android\/app\/src\/androidTest is the template's/,
    },
    {
      case: 'the manifest allows cleartext traffic',
      change: (dir) => edit(dir, MANIFEST, (t) => t.replace('<application', '<application android:usesCleartextTraffic="true"')),
      problem: /usesCleartextTraffic/,
    },
    {
      case: 'a permission the app does not use',
      change: (dir) =>
        edit(dir, MANIFEST, (t) =>
          t.replace('</manifest>', '    <uses-permission android:name="android.permission.CAMERA" />\n</manifest>'),
        ),
      problem: /permissions the app asks for is .*CAMERA/,
    },
    {
      case: 'a storage permission is no longer removed',
      change: (dir) =>
        edit(dir, MANIFEST, (t) =>
          t.replace('"android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove"', '"android.permission.WRITE_EXTERNAL_STORAGE"'),
        ),
      problem: /permissions the app asks for is .*WRITE_EXTERNAL_STORAGE/,
    },
    {
      case: 'a density lacks its launcher icon',
      change: (dir) => rm(path.join(dir, `${RES}/mipmap-hdpi/ic_launcher.png`)),
      problem: /mipmap-hdpi\/ic_launcher\.png is missing/,
    },
    {
      case: 'an adaptive layer has the wrong size',
      change: (dir) => plainPng(path.join(dir, `${RES}/mipmap-xhdpi/ic_launcher_background.png`), 96, 96, '#4e8ef7'),
      problem: /mipmap-xhdpi\/ic_launcher_background\.png is 96x96; expected 216x216/,
    },
    {
      case: 'the launcher icon is not the app artwork',
      change: (dir) => plainPng(path.join(dir, `${RES}/mipmap-xxxhdpi/ic_launcher_foreground.png`), 432, 432, '#119911'),
      problem: /ic_launcher_foreground\.png is not drawn from public\/icons\/icon-512\.png/,
    },
    {
      case: 'the adaptive icon points at the template drawables',
      change: (dir) =>
        edit(dir, `${RES}/mipmap-anydpi-v26/ic_launcher.xml`, (t) =>
          t.replace('@mipmap/ic_launcher_background', '@drawable/ic_launcher_background'),
        ),
      problem: /ic_launcher\.xml background is "@drawable\/ic_launcher_background"/,
    },
    {
      case: 'a splash screen without the logo',
      change: (dir) => plainPng(path.join(dir, `${RES}/drawable-port-xxhdpi/splash.png`), 960, 1600, '#ffffff'),
      problem: /drawable-port-xxhdpi\/splash\.png shows no logo/,
    },
  ])('is reported when $case', async ({ change, problem }) => {
    const dir = await fixture();
    await change(dir);
    const problems = await androidProjectProblems(dir);
    expect(problems.join('\n')).toMatch(problem);
  });
});

describe('the network security configuration', () => {
  it.each([
    [undefined, []],
    ['documents.example.org', ['documents.example.org']],
  ])('for cleartext host %s refuses cleartext elsewhere', (host, hosts) => {
    expect(cleartextRules(networkSecurityConfig(host))).toEqual({ base: 'false', hosts });
  });

  it('names a host with XML markup as text', () => {
    expect(cleartextRules(networkSecurityConfig('a<b&c')).hosts).toEqual(['a<b&c']);
  });
});
