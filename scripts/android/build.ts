/**
 * `npm run android`: builds the web app for the phone and brings the native project in android/ up to
 * date with it, the app's settings and its artwork. The server addresses are checked first, so a build
 * that could reach no server is never made.
 */
import { spawnSync, type SpawnSyncOptions } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';
import { phoneAddresses, type PhoneAddresses } from './addresses';
import { writeAdaptiveIcon, writeAssetSources } from './artwork';
import { withAppIdentity, withVersion } from './nativeProject';
import { NETWORK_SECURITY_CONFIG, networkSecurityConfig } from './networkSecurity';
import { cliNode } from './nodeTool';
import { androidProjectProblems } from './projectCheck';
import { androidVersion, type AndroidVersion } from './version';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const androidDir = path.join(root, 'android');
/** The icon generator reads its sources from a folder it names relative to the project. */
const ARTWORK_DIR = path.join('node_modules', '.cache', 'android-artwork');
const MANIFEST = path.join(androidDir, 'app', 'src', 'main', 'AndroidManifest.xml');

function step(title: string): void {
  console.log(`\n== ${title}`);
}

function run(command: string, args: string[], options: SpawnSyncOptions = {}): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
  }
}

function nodeScript(packagePath: string): string {
  return path.join(root, 'node_modules', ...packagePath.split('/'));
}

/** What the build will use, read the way Vite reads it: the environment first, then the .env files. */
function checkedSettings(): { addresses: PhoneAddresses; version: AndroidVersion } {
  const settings = loadEnv('production', root, 'VITE_');
  const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { version: string };
  return { addresses: phoneAddresses(settings), version: androidVersion(pkg.version) };
}

function buildWebApp(addresses: PhoneAddresses): void {
  step(`Building the web app for the phone (users service ${addresses.backendUrl}, documents ${addresses.documentsUrl})`);
  run(process.execPath, [nodeScript('vite/bin/vite.js'), 'build'], {
    env: { ...process.env, VITE_BACKEND_URL: addresses.backendUrl, VITE_DOCUMENTS_URL: addresses.documentsUrl },
  });
}

function syncNativeProject(): void {
  step('Syncing the web app and the plugins into android/');
  const node = cliNode(root);
  const PATH = [path.dirname(node), process.env.PATH].join(path.delimiter);
  run(node, [nodeScript('@capacitor/cli/bin/capacitor'), 'sync', 'android'], { env: { ...process.env, PATH } });
}

async function drawLauncherPictures(): Promise<void> {
  step('Drawing the launcher icons and splash screens from the app artwork');
  await writeAssetSources(root, path.join(root, ARTWORK_DIR));
  // The generator rewrites the whole manifest only to name the launcher icons, which ours already
  // names; the manifest's own text and comments are kept.
  const manifest = await readFile(MANIFEST, 'utf8');
  try {
    run(process.execPath, [nodeScript('@capacitor/assets/bin/capacitor-assets'), 'generate', '--android', '--assetPath', ARTWORK_DIR]);
  } finally {
    await writeFile(MANIFEST, manifest);
  }
  await writeAdaptiveIcon(path.join(androidDir, 'app', 'src', 'main', 'res'));
}

async function rewrite(relative: string, change: (text: string) => string): Promise<void> {
  const file = path.join(androidDir, relative);
  const before = await readFile(file, 'utf8');
  const after = change(before);
  if (after !== before) await writeFile(file, after);
}

async function writeAndroidSettings(addresses: PhoneAddresses, version: AndroidVersion): Promise<void> {
  step('Writing the Android settings');
  const config = ((await import(pathToFileURL(path.join(root, 'capacitor.config.ts')).href)) as { default: CapacitorConfig })
    .default;
  await writeFile(path.join(androidDir, NETWORK_SECURITY_CONFIG), networkSecurityConfig(addresses.cleartextHost));
  await rewrite('app/build.gradle', (text) => withVersion(text, version));
  await rewrite('app/src/main/res/values/strings.xml', (text) => withAppIdentity(text, config));
  console.log(
    `Version ${version.name} (code ${version.code}); cleartext traffic: ` +
      (addresses.cleartextHost ? `to ${addresses.cleartextHost} only` : 'none'),
  );
}

async function checkProject(): Promise<void> {
  step('Checking android/');
  const built = await readFile(path.join(root, 'dist', 'index.html'), 'utf8');
  const copied = await readFile(path.join(androidDir, 'app', 'src', 'main', 'assets', 'public', 'index.html'), 'utf8');
  const problems = await androidProjectProblems(root);
  if (copied !== built) problems.push('android/ does not hold the web app just built.');
  if (problems.length > 0) throw new Error(`android/ is not in step:\n- ${problems.join('\n- ')}`);
  console.log('android/ is up to date. With the Android SDK: cd android && ./gradlew assembleDebug');
}

async function main(): Promise<void> {
  // Every setting is checked before anything is built or written.
  const { addresses, version } = checkedSettings();
  buildWebApp(addresses);
  syncNativeProject();
  await drawLauncherPictures();
  await writeAndroidSettings(addresses, version);
  await checkProject();
}

await main().catch((error: unknown) => {
  console.error(`npm run android: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
