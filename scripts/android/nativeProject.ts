/**
 * The settings `npm run android` writes into the native project's own files, which the Capacitor
 * command line sets only once, when it generates the project.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import type { AndroidVersion } from './version';

/** Replaces the one match of `pattern`; the replacement is taken literally. */
function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`android/ has no ${what} to set; was the file edited by hand?`);
  return text.replace(pattern, () => replacement);
}

/** app/build.gradle with versionCode and versionName set. */
export function withVersion(buildGradle: string, version: AndroidVersion): string {
  const coded = replaceOnce(buildGradle, /versionCode \d+/, `versionCode ${version.code}`, 'versionCode');
  return replaceOnce(coded, /versionName "[^"]*"/, `versionName "${version.name}"`, 'versionName');
}

/**
 * A string resource's text: XML's own escapes, plus the backslash escapes Android's resource compiler
 * wants for quotes, backslashes and a leading @ or ? (which would otherwise read as a reference).
 */
export function androidStringText(value: string): string {
  return value
    .replace(/[\\'"]/g, (c) => `\\${c}`)
    .replace(/^[@?]/, (c) => `\\${c}`)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** res/values/strings.xml with the app's name and id. */
export function withAppIdentity(stringsXml: string, config: CapacitorConfig): string {
  const values: Record<string, string | undefined> = {
    app_name: config.appName,
    title_activity_main: config.appName,
    package_name: config.appId,
    custom_url_scheme: config.appId,
  };
  let text = stringsXml;
  for (const [name, value] of Object.entries(values)) {
    if (value === undefined) throw new Error(`capacitor.config.ts sets no value for the string ${name}.`);
    const element = (content: string): string => `<string name="${name}">${content}</string>`;
    text = replaceOnce(text, new RegExp(element('[^<]*')), element(androidStringText(value)), `string ${name}`);
  }
  return text;
}
