/**
 * The Android version of the app, taken from package.json's version. The store orders releases by
 * versionCode alone, so it is derived so that every later release gets a larger one.
 */

export interface AndroidVersion {
  readonly name: string;
  readonly code: number;
}

/** Minor and patch each get two decimal places of the code. */
const PART_LIMIT = 100;
/** The largest versionCode the Play store accepts. */
const MAX_VERSION_CODE = 2_100_000_000;

export function androidVersion(version: string): AndroidVersion {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) {
    throw new Error(
      `package.json's version "${version}" is not major.minor.patch: pre-release and build tags have ` +
        'no place in the Android versionCode.',
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  if (minor >= PART_LIMIT || patch >= PART_LIMIT) {
    throw new Error(`package.json's version "${version}": minor and patch must stay below ${PART_LIMIT}.`);
  }
  const code = major * PART_LIMIT * PART_LIMIT + minor * PART_LIMIT + patch;
  if (code < 1 || code > MAX_VERSION_CODE) {
    throw new Error(`package.json's version "${version}" gives versionCode ${code}, outside 1..${MAX_VERSION_CODE}.`);
  }
  return { name: version, code };
}
