/**
 * Reads the native Android project and lists every way it has drifted from the app's settings:
 * capacitor.config.ts, package.json's plugins and version, and the app's artwork. It reads files only,
 * so it runs without the Android SDK or the Node version the Capacitor command line needs.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { JSDOM } from 'jsdom';
import sharp from 'sharp';
import { ADAPTIVE_LAYER_DP, ADAPTIVE_SHOWN_DP, DENSITY_SCALES } from './artwork';
import { withAppIdentity } from './nativeProject';
import { NETWORK_SECURITY_CONFIG, networkSecurityConfig } from './networkSecurity';
import { androidVersion } from './version';

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
const TOOLS_NS = 'http://schemas.android.com/tools';

/** The one permission the app uses: the network, for the users service and the documents. */
export const APP_PERMISSIONS = ['android.permission.INTERNET'];
/**
 * Storage permissions a file plugin or its libraries may merge in. The app writes only to its own
 * external data folder, which needs no permission on any Android it runs on (API 26 and newer).
 */
export const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** Legacy launcher icons are 48 dp square. */
const LEGACY_ICON_DP = 48;
/**
 * Largest mean difference per colour channel (of 255) between the launcher icon and the web app's icon,
 * both shrunk to a thumbnail: room for resampling, far below any other picture.
 */
const ARTWORK_TOLERANCE = 12;
const THUMBNAIL_SIDE = 32;

/** Template pictures of the command line that the generated launcher icons replace. */
const TEMPLATE_LEFTOVERS = [
  'app/src/main/res/drawable/ic_launcher_background.xml',
  'app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
  'app/src/main/res/values/ic_launcher_background.xml',
  // The template's own tests check the template's package name, never the app's.
  'app/src/test',
  'app/src/androidTest',
];

const FILE_PROVIDER_PATHS = 'app/src/main/res/xml/file_paths.xml';
/** The FileProvider may share the app's own folders only, never the phone's whole external storage. */
const SHAREABLE_PATHS = ['external-files-path', 'cache-path'];

/** The packages that must share one version: the runtime, its Android half and the command line. */
const CAPACITOR_CORE_PACKAGES = ['@capacitor/core', '@capacitor/android', '@capacitor/cli'];

interface PackageJson {
  version: string;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
}

function parseXml(text: string): Document {
  const document = new new JSDOM('').window.DOMParser().parseFromString(text, 'application/xml');
  const error = document.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(error.textContent ?? 'not well-formed XML');
  return document;
}

/** The cleartext rules of a network security configuration. */
export function cleartextRules(text: string): { base: string | null; hosts: string[] } {
  const document = parseXml(text);
  const base = document.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted') ?? null;
  const hosts = [...document.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')].map(
    (domain) => domain.textContent?.trim() ?? '',
  );
  return { base, hosts };
}

function pngSize(data: Buffer): { width: number; height: number } | undefined {
  const PNG_SIGNATURE = '89504e470d0a1a0a';
  if (data.subarray(0, 8).toString('hex') !== PNG_SIGNATURE) return undefined;
  // The IHDR chunk follows the signature: length, type, then width and height.
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** The middle square of a picture, `share` of its side, shrunk to a thumbnail on white. */
async function thumbnail(file: string, share: number): Promise<Buffer> {
  const { width = 0, height = 0 } = await sharp(file).metadata();
  const side = Math.round(Math.min(width, height) * share);
  const region = { left: Math.round((width - side) / 2), top: Math.round((height - side) / 2), width: side, height: side };
  return sharp(file)
    .extract(region)
    .flatten({ background: '#ffffff' })
    .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'fill' })
    .removeAlpha()
    .raw()
    .toBuffer();
}

function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
}

async function pixel(file: string, left: number, top: number): Promise<string> {
  const data = await sharp(file).extract({ left, top, width: 1, height: 1 }).removeAlpha().raw().toBuffer();
  return `#${[...data].map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

/** Whether the middle third of a picture is one colour: a splash screen without its logo. */
async function plainMiddle(file: string, width: number, height: number): Promise<boolean> {
  const side = Math.floor(Math.min(width, height) / 3);
  const region = { left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2), width: side, height: side };
  const { channels } = await sharp(file).extract(region).stats();
  return channels.every((channel) => channel.min === channel.max);
}

class ProjectReader {
  readonly problems: string[] = [];

  constructor(
    readonly root: string,
    readonly androidDir: string,
  ) {}

  problem(message: string): void {
    this.problems.push(message);
  }

  file(relative: string): string {
    return path.join(this.androidDir, relative);
  }

  async text(relative: string): Promise<string | undefined> {
    const file = this.file(relative);
    if (!existsSync(file)) {
      this.problem(`android/${relative} is missing.`);
      return undefined;
    }
    return readFile(file, 'utf8');
  }

  async xml(relative: string): Promise<Document | undefined> {
    const text = await this.text(relative);
    if (text === undefined) return undefined;
    return this.attempt(() => parseXml(text), `android/${relative} is not well-formed XML: `);
  }

  async json(relative: string): Promise<unknown> {
    const text = await this.text(relative);
    if (text === undefined) return undefined;
    return this.attempt((): unknown => JSON.parse(text), `android/${relative} is not valid JSON: `);
  }

  /** The result of `work`, or undefined with its error reported after `prefix`. */
  attempt<T>(work: () => T, prefix: string): T | undefined {
    try {
      return work();
    } catch (error) {
      this.problem(`${prefix}${error instanceof Error ? error.message : String(error)}`);
      return undefined;
    }
  }

  expectEqual(what: string, actual: unknown, expected: unknown): void {
    if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      this.problem(`${what} is ${JSON.stringify(actual)}; expected ${JSON.stringify(expected)}.`);
    }
  }
}

async function loadConfig(root: string): Promise<CapacitorConfig> {
  const module = (await import(pathToFileURL(path.join(root, 'capacitor.config.ts')).href)) as {
    default: CapacitorConfig;
  };
  return module.default;
}

/** Capacitor's own rule: a dependency is an Android plugin when its package.json names an Android source. */
async function androidPlugins(root: string, pkg: PackageJson): Promise<string[]> {
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies });
  const plugins: string[] = [];
  for (const name of names) {
    const manifest = path.join(root, 'node_modules', name, 'package.json');
    if (!existsSync(manifest)) continue;
    const meta = JSON.parse(await readFile(manifest, 'utf8')) as { capacitor?: { android?: unknown } };
    if (meta.capacitor?.android) plugins.push(name);
  }
  return plugins.sort();
}

function gradleProjectName(plugin: string): string {
  return plugin.replace(/^@/, '').replace('/', '-');
}

function checkCapacitorVersions(reader: ProjectReader, pkg: PackageJson): void {
  const all = { ...pkg.dependencies, ...pkg.devDependencies };
  const versions = CAPACITOR_CORE_PACKAGES.map((name) => all[name]);
  if (new Set(versions).size !== 1 || !/^\d+\.\d+\.\d+$/.test(versions[0] ?? '')) {
    reader.problem(
      `${CAPACITOR_CORE_PACKAGES.join(', ')} must be pinned to one exact version in package.json; ` +
        `they are ${versions.join(', ')}.`,
    );
  }
}

async function checkIdentity(reader: ProjectReader, config: CapacitorConfig, pkg: PackageJson): Promise<void> {
  const gradle = await reader.text('app/build.gradle');
  if (gradle !== undefined) {
    reader.expectEqual('app/build.gradle applicationId', /applicationId "([^"]*)"/.exec(gradle)?.[1], config.appId);
    reader.expectEqual('app/build.gradle namespace', /namespace = "([^"]*)"/.exec(gradle)?.[1], config.appId);
    const version = reader.attempt(() => androidVersion(pkg.version), '');
    if (version) {
      reader.expectEqual('app/build.gradle versionCode', Number(/versionCode (\d+)/.exec(gradle)?.[1]), version.code);
      reader.expectEqual('app/build.gradle versionName', /versionName "([^"]*)"/.exec(gradle)?.[1], version.name);
    }
  }

  const activity = `app/src/main/java/${config.appId?.replaceAll('.', '/')}/MainActivity.java`;
  const source = await reader.text(activity);
  if (source !== undefined && !source.includes(`package ${config.appId};`)) {
    reader.problem(`android/${activity} is not in package ${config.appId}.`);
  }

  const strings = await reader.text('app/src/main/res/values/strings.xml');
  if (strings !== undefined && withAppIdentity(strings, config) !== strings) {
    reader.problem(`strings.xml does not name the app ${config.appName} (${config.appId}).`);
  }

  reader.expectEqual(
    'assets/capacitor.config.json',
    await reader.json('app/src/main/assets/capacitor.config.json'),
    JSON.parse(JSON.stringify(config)),
  );
}

async function checkPlugins(reader: ProjectReader, plugins: string[]): Promise<void> {
  const registered = (await reader.json('app/src/main/assets/capacitor.plugins.json')) as
    | { pkg: string; classpath: string }[]
    | undefined;
  if (registered) {
    reader.expectEqual('capacitor.plugins.json packages', registered.map((p) => p.pkg).sort(), plugins);
  }
  const settings = await reader.text('capacitor.settings.gradle');
  const build = await reader.text('app/capacitor.build.gradle');
  const included = [...(settings ?? '').matchAll(/^include ':([^']+)'/gm)].map((m) => m[1]);
  const implemented = [...(build ?? '').matchAll(/implementation project\(':([^']+)'\)/g)].map((m) => m[1]);
  const projects = plugins.map(gradleProjectName);
  if (settings !== undefined) {
    reader.expectEqual('capacitor.settings.gradle projects', included.sort(), ['capacitor-android', ...projects].sort());
    for (const plugin of plugins) {
      const dir = `project(':${gradleProjectName(plugin)}').projectDir = new File('../node_modules/${plugin}/android')`;
      if (!settings.includes(dir)) reader.problem(`capacitor.settings.gradle does not point at ${plugin}.`);
    }
  }
  if (build !== undefined) reader.expectEqual('app/capacitor.build.gradle plugins', implemented.sort(), projects);
}

function androidAttribute(element: Element | null | undefined, name: string): string | null {
  return element?.getAttributeNS(ANDROID_NS, name) ?? null;
}

async function checkManifest(reader: ProjectReader): Promise<void> {
  const manifest = await reader.xml('app/src/main/AndroidManifest.xml');
  if (!manifest) return;
  const application = manifest.querySelector('application');
  reader.expectEqual('the application label', androidAttribute(application, 'label'), '@string/app_name');
  reader.expectEqual('the application icon', androidAttribute(application, 'icon'), '@mipmap/ic_launcher');
  reader.expectEqual('the application round icon', androidAttribute(application, 'roundIcon'), '@mipmap/ic_launcher_round');
  reader.expectEqual(
    'the application networkSecurityConfig',
    androidAttribute(application, 'networkSecurityConfig'),
    '@xml/network_security_config',
  );
  if (androidAttribute(application, 'usesCleartextTraffic') === 'true') {
    reader.problem('The manifest allows cleartext traffic to every host (usesCleartextTraffic).');
  }

  const activities = [...manifest.querySelectorAll('activity')];
  const main = activities.find((activity) => androidAttribute(activity, 'name') === '.MainActivity');
  if (!main) reader.problem('The manifest declares no .MainActivity.');
  // Every screen has a layout for a phone on its side: none may be held upright.
  for (const activity of activities) {
    reader.expectEqual(
      `${androidAttribute(activity, 'name')}'s screenOrientation`,
      androidAttribute(activity, 'screenOrientation'),
      null,
    );
  }

  const permissions = [...manifest.querySelectorAll('uses-permission, uses-permission-sdk-23')];
  const removed = (p: Element): boolean => p.getAttributeNS(TOOLS_NS, 'node') === 'remove';
  const names = (list: Element[]): string[] => list.map((p) => androidAttribute(p, 'name') ?? '').sort();
  reader.expectEqual('the permissions the app asks for', names(permissions.filter((p) => !removed(p))), APP_PERMISSIONS);
  reader.expectEqual('the permissions removed from the plugins', names(permissions.filter(removed)), [
    ...REMOVED_PERMISSIONS,
  ].sort());
}

async function checkFileProvider(reader: ProjectReader): Promise<void> {
  const paths = await reader.xml(FILE_PROVIDER_PATHS);
  if (!paths) return;
  for (const element of [...paths.documentElement.children]) {
    if (!SHAREABLE_PATHS.includes(element.localName)) {
      reader.problem(`android/${FILE_PROVIDER_PATHS} shares <${element.localName}>, beyond the app's own folders.`);
    }
  }
}

async function checkNetworkSecurity(reader: ProjectReader): Promise<void> {
  const text = await reader.text(NETWORK_SECURITY_CONFIG);
  if (text === undefined) return;
  const rules = reader.attempt(() => cleartextRules(text), `android/${NETWORK_SECURITY_CONFIG} is not well-formed XML: `);
  if (!rules) return;
  if (rules.base !== 'false') reader.problem('The network security configuration allows cleartext to every host.');
  if (rules.hosts.length > 1) reader.problem(`Cleartext is allowed to several hosts: ${rules.hosts.join(', ')}.`);
  if (text !== networkSecurityConfig(rules.hosts[0])) {
    reader.problem(`android/${NETWORK_SECURITY_CONFIG} differs from what \`npm run android\` writes.`);
  }
}

async function checkPng(reader: ProjectReader, relative: string, side: { width: number; height: number }): Promise<boolean> {
  const file = reader.file(relative);
  if (!existsSync(file)) {
    reader.problem(`android/${relative} is missing.`);
    return false;
  }
  const size = pngSize(await readFile(file));
  if (!size || size.width !== side.width || size.height !== side.height) {
    reader.problem(`android/${relative} is ${size ? `${size.width}x${size.height}` : 'not a PNG'}; expected ${side.width}x${side.height}.`);
    return false;
  }
  return true;
}

async function checkIcons(reader: ProjectReader): Promise<void> {
  for (const [density, scale] of Object.entries(DENSITY_SCALES)) {
    const legacy = Math.round(LEGACY_ICON_DP * scale);
    const layer = Math.round(ADAPTIVE_LAYER_DP * scale);
    const dir = `app/src/main/res/mipmap-${density}`;
    await checkPng(reader, `${dir}/ic_launcher.png`, { width: legacy, height: legacy });
    await checkPng(reader, `${dir}/ic_launcher_round.png`, { width: legacy, height: legacy });
    await checkPng(reader, `${dir}/ic_launcher_foreground.png`, { width: layer, height: layer });
    await checkPng(reader, `${dir}/ic_launcher_background.png`, { width: layer, height: layer });
  }
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const adaptive = await reader.xml(`app/src/main/res/mipmap-anydpi-v26/${name}.xml`);
    if (!adaptive) continue;
    const drawable = (layer: string): string | null =>
      androidAttribute(adaptive.querySelector(`${layer} [*|drawable], ${layer}[*|drawable]`), 'drawable');
    reader.expectEqual(`${name}.xml background`, drawable('background'), '@mipmap/ic_launcher_background');
    reader.expectEqual(`${name}.xml foreground`, drawable('foreground'), '@mipmap/ic_launcher_foreground');
  }
  for (const leftover of TEMPLATE_LEFTOVERS) {
    if (existsSync(reader.file(leftover))) reader.problem(`android/${leftover} is the template's, not the app's.`);
  }

  const artwork = path.join(reader.root, 'public', 'icons', 'icon-512.png');
  // Where each picture shows the artwork: the adaptive foreground in its middle, the round icon
  // inside the circle it is cut to.
  const INSCRIBED = Math.SQRT1_2;
  const drawn = [
    { icon: 'ic_launcher_foreground.png', share: ADAPTIVE_SHOWN_DP / ADAPTIVE_LAYER_DP, artworkShare: 1 },
    { icon: 'ic_launcher_round.png', share: INSCRIBED, artworkShare: INSCRIBED },
  ];
  for (const { icon, share, artworkShare } of drawn) {
    const relative = `app/src/main/res/mipmap-xxxhdpi/${icon}`;
    if (!existsSync(reader.file(relative))) continue;
    const difference = meanDifference(await thumbnail(artwork, artworkShare), await thumbnail(reader.file(relative), share));
    if (difference > ARTWORK_TOLERANCE) {
      reader.problem(
        `android/${relative} is not drawn from public/icons/icon-512.png (difference ${difference.toFixed(1)}).`,
      );
    }
  }
}

async function checkSplash(reader: ProjectReader): Promise<void> {
  const webManifest = JSON.parse(await readFile(path.join(reader.root, 'public', 'manifest.webmanifest'), 'utf8')) as {
    background_color: string;
  };
  const splashes = ['drawable', ...Object.keys(DENSITY_SCALES).map((density) => `drawable-port-${density}`)];
  for (const dir of splashes) {
    const relative = `app/src/main/res/${dir}/splash.png`;
    const file = reader.file(relative);
    if (!existsSync(file)) {
      reader.problem(`android/${relative} is missing.`);
      continue;
    }
    const { width = 0, height = 0 } = await sharp(file).metadata();
    const corner = await pixel(file, 0, 0);
    if (corner !== webManifest.background_color.toLowerCase()) {
      reader.problem(`android/${relative} has background ${corner}, not the app's ${webManifest.background_color}.`);
    }
    if (await plainMiddle(file, width, height)) reader.problem(`android/${relative} shows no logo in its middle.`);
  }
}

/** Every way the Android project under `androidDir` differs from the app's settings; empty when in step. */
export async function androidProjectProblems(root: string, androidDir = path.join(root, 'android')): Promise<string[]> {
  const reader = new ProjectReader(root, androidDir);
  const pkg = JSON.parse(await readFile(path.join(root, 'package.json'), 'utf8')) as PackageJson;
  const config = await loadConfig(root);
  checkCapacitorVersions(reader, pkg);
  await checkIdentity(reader, config, pkg);
  await checkPlugins(reader, await androidPlugins(root, pkg));
  await checkManifest(reader);
  await checkNetworkSecurity(reader);
  await checkFileProvider(reader);
  await checkIcons(reader);
  await checkSplash(reader);
  return reader.problems;
}
