import { describe, expect, it } from 'vitest';
import { androidStringText, withAppIdentity, withVersion } from './nativeProject';

const GRADLE = `    defaultConfig {
        applicationId "com.orbanet.talvora"
        versionCode 1
        versionName "1.0"
    }`;

const STRINGS = `<resources>
    <string name="app_name">Old</string>
    <string name="title_activity_main">Old</string>
    <string name="package_name">old.id</string>
    <string name="custom_url_scheme">old.id</string>
</resources>`;

describe('the settings written into android/', () => {
  it('sets versionCode and versionName and leaves the rest', () => {
    expect(withVersion(GRADLE, { name: '1.2.3', code: 10203 })).toBe(
      GRADLE.replace('versionCode 1', 'versionCode 10203').replace('versionName "1.0"', 'versionName "1.2.3"'),
    );
  });

  it('sets the app name and id in every string that carries them', () => {
    const text = withAppIdentity(STRINGS, { appId: 'com.orbanet.talvora', appName: 'Talvora' });
    expect(text).toContain('<string name="app_name">Talvora</string>');
    expect(text).toContain('<string name="title_activity_main">Talvora</string>');
    expect(text).toContain('<string name="package_name">com.orbanet.talvora</string>');
    expect(text).toContain('<string name="custom_url_scheme">com.orbanet.talvora</string>');
  });

  it('is a no-op on a project already in step', () => {
    const config = { appId: 'com.orbanet.talvora', appName: 'Talvora' };
    const once = withAppIdentity(STRINGS, config);
    expect(withAppIdentity(once, config)).toBe(once);
  });

  it.each([
    ["Tal's & <Co>", "Tal\\'s &amp; &lt;Co&gt;"],
    ['"Quoted" \\ back', '\\"Quoted\\" \\\\ back'],
    ['@home', '\\@home'],
    ['?why', '\\?why'],
    ['$1 and $&', '$1 and $&amp;'],
  ])('writes %j as the resource text %j', (name, expected) => {
    expect(androidStringText(name)).toBe(expected);
    expect(withAppIdentity(STRINGS, { appId: 'a.b', appName: name })).toContain(
      `<string name="app_name">${expected}</string>`,
    );
  });

  it('stops on a file that lost what it must set', () => {
    expect(() => withVersion('defaultConfig {}', { name: '1.0.0', code: 10000 })).toThrow(/no versionCode/);
    expect(() => withAppIdentity('<resources/>', { appId: 'a.b', appName: 'X' })).toThrow(/no string app_name/);
  });
});
