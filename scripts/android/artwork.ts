/**
 * The launcher icons and splash screens of every density, drawn from the same SVG as the web app's
 * icon and logo so they stay crisp and follow the artwork whenever it changes. @capacitor/assets makes
 * the legacy icons and the splash screens from the sources drawn here; the adaptive icon is drawn here.
 */
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { appIconSvg, logoSvg } from '../images/brand';

/** Launcher picture densities and their scale from mdpi. */
export const DENSITY_SCALES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** An adaptive icon's layers are 108 dp square, of which launchers show the middle 72 dp. */
export const ADAPTIVE_LAYER_DP = 108;
export const ADAPTIVE_SHOWN_DP = 72;
const TRANSPARENT = { r: 0, g: 0, b: 0, alpha: 0 };

/** The side @capacitor/assets expects of icon sources. */
const ICON_SIDE = 1024;
/** The side @capacitor/assets expects of a splash source; it crops every screen shape from the middle. */
const SPLASH_SIDE = 2732;
/**
 * The logo's share of the splash side. A portrait screen shows two thirds of the square, so the logo
 * takes about a third of the phone's width there.
 */
const SPLASH_LOGO_SHARE = 0.28;

function render(svg: string, side: number): Sharp {
  return sharp(Buffer.from(svg), { density: 72 * (side / 512) }).resize(side, side);
}

/** The icon's edge colour, so the adaptive icon's background layer meets the foreground seamlessly. */
async function edgeColour(icon: Buffer): Promise<{ r: number; g: number; b: number }> {
  const { data } = await sharp(icon).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer({
    resolveWithObject: true,
  });
  const [r = 0, g = 0, b = 0] = data;
  return { r, g, b };
}

async function splashBackground(root: string): Promise<string> {
  const manifest: unknown = JSON.parse(await readFile(path.join(root, 'public', 'manifest.webmanifest'), 'utf8'));
  const colour =
    typeof manifest === 'object' && manifest !== null && 'background_color' in manifest
      ? manifest.background_color
      : undefined;
  if (typeof colour !== 'string') throw new Error('public/manifest.webmanifest names no background_color.');
  return colour;
}

/** Writes the generator's sources, icon-only and splash, into `dir`. */
export async function writeAssetSources(root: string, dir: string): Promise<void> {
  // The generator makes whatever it finds there, so nothing of an earlier run may stay.
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  await render(appIconSvg(), ICON_SIDE).png().toFile(path.join(dir, 'icon-only.png'));
  const logo = await render(logoSvg(), Math.round(SPLASH_SIDE * SPLASH_LOGO_SHARE))
    .png()
    .toBuffer();
  const background = await splashBackground(root);
  await sharp({ create: { width: SPLASH_SIDE, height: SPLASH_SIDE, channels: 3, background } })
    .composite([{ input: logo, gravity: 'center' }])
    .png()
    .toFile(path.join(dir, 'splash.png'));
}

const ADAPTIVE_ICON_XML = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
</adaptive-icon>
`;

/**
 * The adaptive launcher icon, in the standard form: two layers of 108 dp, the icon in the middle 72 dp
 * that launchers show, the background its edge colour. The generator would size these layers from
 * the 48 dp legacy icon and stretch them, so they are drawn here at each density's own size.
 */
export async function writeAdaptiveIcon(resDir: string): Promise<void> {
  const icon = render(appIconSvg(), ICON_SIDE);
  const colour = await edgeColour(await icon.clone().png().toBuffer());
  for (const [density, scale] of Object.entries(DENSITY_SCALES)) {
    const layer = Math.round(ADAPTIVE_LAYER_DP * scale);
    const shown = Math.round(ADAPTIVE_SHOWN_DP * scale);
    const dir = path.join(resDir, `mipmap-${density}`);
    await mkdir(dir, { recursive: true });
    const foreground = await render(appIconSvg(), shown).png().toBuffer();
    await sharp({ create: { width: layer, height: layer, channels: 4, background: TRANSPARENT } })
      .composite([{ input: foreground, gravity: 'center' }])
      .png()
      .toFile(path.join(dir, 'ic_launcher_foreground.png'));
    await sharp({ create: { width: layer, height: layer, channels: 3, background: colour } })
      .png()
      .toFile(path.join(dir, 'ic_launcher_background.png'));
  }
  const anyDensity = path.join(resDir, 'mipmap-anydpi-v26');
  await mkdir(anyDensity, { recursive: true });
  for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
    await writeFile(path.join(anyDensity, name), ADAPTIVE_ICON_XML);
  }
}
