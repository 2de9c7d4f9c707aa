import path from 'node:path';
import type { Page } from '@playwright/test';
import { build, type Rolldown } from 'vite';
import { expect, openApp, storeOnDevice, tabButton, test } from './support/fixtures';

/** Markup that runs script wherever it is inserted unchecked; each marks the window if it runs. */
const ATTACKS = [
  '<img src=x onerror="window.__xss=1">',
  '<script>window.__xss=2</script>',
  '"><svg onload="window.__xss=3"></svg>',
  '<a href="javascript:window.__xss=4">tap</a>',
  '<iframe srcdoc="<script>parent.__xss=5</script>"></iframe>',
  '<style>*{display:none}</style><form action="https://evil.example"><input name=password></form>',
  '<a href=" &#106;ava&#x09;script&colon;window.__xss=6">tap</a>',
  '<svg><script>window.__xss=7</script><a xlink:href="javascript:window.__xss=8"><text>tap</text></a></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=9">',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=10>">',
  '<template><img src=x onerror="window.__xss=11"></template><object data="javascript:window.__xss=12"></object>',
  '<b><i onclick="window.__xss=13">nested</b></i><img src=x onerror="window.__xss=14"',
  '<scr<script>ipt>window.__xss=15</scr</script>ipt><!--<img src=x onerror="window.__xss=16">-->',
];

/** Fails the test on any alert a payload manages to open. */
function watchForScripts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}

const ranScript = (page: Page) => page.evaluate(() => (window as { __xss?: number }).__xss);

test('profile values holding markup show as text and run nothing', async ({ page }) => {
  const alerts = watchForScripts(page);
  const [email, name, organization] = ATTACKS;
  await storeOnDevice(page, {
    userEmail: email ?? '',
    userFullname: name ?? '',
    userOrganization: organization ?? '',
  });
  await openApp(page);
  await tabButton(page, 'Profile').tap();

  const profile = page.locator('.profile');
  for (const text of [email, name, organization])
    await expect(profile.getByText(text ?? '', { exact: true })).toBeVisible();
  await expect(profile.locator('img, script, svg[onload], [onerror]')).toHaveCount(0);
  expect(await ranScript(page)).toBeUndefined();
  expect(alerts).toEqual([]);
});

test.describe('card descriptions', () => {
  /** The app's own sanitising module, built for the browser as the app builds it. */
  async function sanitiserScript(): Promise<string> {
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        minify: false,
        lib: {
          entry: path.resolve('src/screens/results/descriptionMarkup.ts'),
          name: 'TalvoraMarkup',
          formats: ['iife'],
          fileName: 'markup',
        },
      },
    })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    const chunk = (Array.isArray(output) ? output[0] : output)?.output[0];
    if (!chunk || chunk.type !== 'chunk') throw new Error('The sanitiser did not build.');
    return chunk.code;
  }

  test('markup in a description is inserted without anything that runs', async ({ page }) => {
    const alerts = watchForScripts(page);
    await page.setContent('<main id="card"></main>');
    await page.addScriptTag({ content: await sanitiserScript() });

    for (const attack of ATTACKS) {
      const inserted = await page.evaluate((markup) => {
        const card = document.getElementById('card');
        if (!card) throw new Error('no card');
        const { descriptionMarkup } = (
          window as unknown as { TalvoraMarkup: { descriptionMarkup(text: string): string } }
        ).TalvoraMarkup;
        card.innerHTML = descriptionMarkup(`<b>Skill</b> ${markup}`);
        return card.innerHTML;
      }, attack);
      expect(inserted, attack).toContain('<b>Skill</b>');
      // Formatting, forms and safe vector drawings may stay; nothing that runs or loads a document.
      expect(inserted, attack).not.toMatch(/<(script|iframe|object|embed|noscript)|\bon\w+=|javascript:/i);
    }
    // Let every picture that was let through finish loading or failing, so a handler would have run.
    await page.evaluate(() =>
      Promise.all(
        [...document.images].map((image) =>
          image.complete ? undefined : new Promise((settled) => image.addEventListener('error', settled)),
        ),
      ),
    );
    expect(await ranScript(page)).toBeUndefined();
    expect(alerts).toEqual([]);
  });
});
