import { BEFORE_COMMIT } from './builds';
import { bundleSize } from './bundleSize';
import { atMost, type Suite } from './suite';

const KB = 1024;
/** The whole app's scripts and style sheets, gzip. */
export const WHOLE_APP_MAX_KB = 90;

export const bytesSuite: Suite = {
  name: 'bytes',
  about: 'JS and CSS, gzip: the entry and the whole build, beside the build before',
  run: async (context) => {
    const { app, before } = await context.builds();
    const ours = bundleSize(app.dist);
    const then = bundleSize(before.dist);
    const entry = [ours.entryBytes / KB];
    const whole = [ours.wholeBytes / KB];
    const reference = (bytes: number) => ({ name: `build before (${BEFORE_COMMIT})`, values: [bytes / KB] });
    return [
      {
        suite: 'bytes',
        figure: 'entry JS+CSS, gzip',
        unit: 'kB',
        ours: entry,
        reference: reference(then.entryBytes),
        // The first screen may grow no heavier than it was.
        goal: atMost(entry, then.entryBytes / KB, '<= build before'),
      },
      {
        suite: 'bytes',
        figure: 'whole app JS+CSS, gzip',
        unit: 'kB',
        ours: whole,
        reference: reference(then.wholeBytes),
        goal: atMost(whole, WHOLE_APP_MAX_KB, `<= ${WHOLE_APP_MAX_KB} kB`),
      },
    ];
  },
};
