import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

/**
 * The typefaces the browser tests draw the app in, from the project's own packages rather than the
 * machine's: a layout measured in whatever fonts a machine happens to have passes on one and fails
 * on the next. Two families with different metrics: DejaVu Sans is wide with a short line box, Noto
 * Sans narrower with a tall one (1.36 em), much like the phones' own.
 */
export type TestFont = 'dejavu' | 'noto';

const require = createRequire(import.meta.url);

/** The weights each package ships; the browser picks the nearest for the ones in between, as a phone does. */
const FACES: Record<TestFont, readonly { weight: number; file: string }[]> = {
  dejavu: [400, 700].map((weight) => ({
    weight,
    file: `@fontsource/dejavu-sans/files/dejavu-sans-latin-${weight}-normal.woff2`,
  })),
  noto: [400, 500, 600, 700].map((weight) => ({
    weight,
    file: `@fontsource/noto-sans/files/noto-sans-latin-${weight}-normal.woff2`,
  })),
};

/** The family the page is told to use; no machine has a font of this name. */
const FAMILY = 'Talvora Test Sans';

const encoded = new Map<TestFont, { weight: number; base64: string }[]>();
function facesOf(font: TestFont): { weight: number; base64: string }[] {
  let faces = encoded.get(font);
  if (!faces) {
    faces = FACES[font].map(({ weight, file }) => ({
      weight,
      base64: readFileSync(require.resolve(file)).toString('base64'),
    }));
    encoded.set(font, faces);
  }
  return faces;
}

/**
 * Draws every page of `page` in `font` alone, from its first frame: the faces come with the page's
 * own script, as bytes (no request, so no route that would turn off the browser's cache), and every
 * element is told to use them, whatever its own style says.
 */
export async function useFont(page: Page, font: TestFont): Promise<void> {
  await page.addInitScript(
    ({ family, faces }) => {
      const bytes = (base64: string): ArrayBuffer => {
        const text = atob(base64);
        const array = new Uint8Array(text.length);
        for (let index = 0; index < text.length; index += 1) array[index] = text.charCodeAt(index);
        return array.buffer;
      };
      const loaded = faces.map(({ weight, base64 }) => {
        const face = new FontFace(family, bytes(base64), { weight: String(weight) });
        document.fonts.add(face);
        return face.loaded;
      });
      // A constructed sheet: not an inline style, which the app's content security policy refuses.
      const sheet = new CSSStyleSheet();
      sheet.replaceSync(`*, *::before, *::after { font-family: "${family}" !important; }`);
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      (window as { testFontsLoaded?: Promise<unknown> }).testFontsLoaded = Promise.all(loaded);
    },
    { family: FAMILY, faces: facesOf(font) },
  );
}

/**
 * Waits for the test fonts, and fails when a page draws in anything else: a measure taken in a
 * fallback font would say nothing about the font the test names.
 */
export async function expectTestFonts(page: Page): Promise<void> {
  const state = await page.evaluate(async (family) => {
    const loaded = (window as { testFontsLoaded?: Promise<unknown> }).testFontsLoaded;
    if (!loaded) return 'no test fonts on this page';
    try {
      await loaded;
    } catch (error) {
      return `a test font did not load: ${String(error)}`;
    }
    await document.fonts.ready;
    return document.fonts.check(`16px "${family}"`) ? 'loaded' : 'the test font is not in use';
  }, FAMILY);
  if (state !== 'loaded') throw new Error(state);
}
