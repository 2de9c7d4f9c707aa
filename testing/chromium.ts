import { findChromium } from './find-chromium.mjs';

/** Debian's Chromium, or the one CHROMIUM_PATH names; nothing here ever downloads a browser. */
export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('No Chromium found: install one or set CHROMIUM_PATH.');
  return path;
}

/** Flags for a quiet headless Chromium on a machine without open internet access. */
export function chromiumFlags(): string[] {
  const flags = [
    '--headless=new',
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
  ];
  // Chromium refuses to start as root without it; ordinary users keep the sandbox.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}
