import { bundleSize } from './bundleSize';
import { atMost, type Suite } from './suite';

const KB = 1024;
/**
 * The entry (what the intro loads before anything else) may grow no heavier than it was when the
 * goal for the whole app was set: measured on 2026-12-24, at commit f8d4d23.
 */
export const ENTRY_BOUND_BYTES = 34_554;
const ENTRY_BOUND_DATE = '2026-12-24';
/** The whole app's scripts and style sheets, gzip. */
export const WHOLE_APP_MAX_KB = 150;

export const bytesSuite: Suite = {
  name: 'bytes',
  about: "JS and CSS, gzip: the entry and the whole build, beside the bare app's",
  run: async (context) => {
    const { appDir, bareAppDir } = await context.builds();
    const ours = bundleSize(appDir);
    const bare = bundleSize(bareAppDir);
    const entry = [ours.entryBytes / KB];
    const whole = [ours.wholeBytes / KB];
    return [
      {
        suite: 'bytes',
        figure: 'entry JS+CSS, gzip',
        unit: 'kB',
        ours: entry,
        reference: { name: 'bare app', values: [bare.entryBytes / KB] },
        goal: atMost(
          entry,
          ENTRY_BOUND_BYTES / KB,
          `<= ${(ENTRY_BOUND_BYTES / KB).toFixed(1)} kB (${ENTRY_BOUND_DATE})`,
        ),
      },
      {
        suite: 'bytes',
        figure: 'whole app JS+CSS, gzip',
        unit: 'kB',
        ours: whole,
        reference: { name: 'bare app', values: [bare.wholeBytes / KB] },
        goal: atMost(whole, WHOLE_APP_MAX_KB, `<= ${WHOLE_APP_MAX_KB} kB`),
      },
    ];
  },
};
