/**
 * docs/performance.md, as `npm run bench` writes it: what the bench measures and how, then one
 * section for each suite with the table of its latest run. A run of some suites alone (`--only`)
 * rewrites their sections and keeps the others' as the run before left them; no figure in the file
 * is typed by hand.
 */

export const PERFORMANCE_DOC = 'docs/performance.md';

/** Where one run was made: enough to judge its figures by. */
export interface RunInfo {
  readonly date: string;
  /** The commit measured, and whether the work tree held changes beyond it. */
  readonly commit: string;
  readonly node: string;
  /**
   * Printed as the number of cores.
   */
  readonly cpus: number;
  /**
   * Kept unrounded here; sectionBody prints both loads with one decimal.
   */
  readonly loadAtStart: number;
  readonly loadAtEnd: number;
  readonly repetitions: number;
  /**
   * Length of the whole run, not of one suite: all sections written by the same run state the same
   * number.
   */
  readonly minutes: number;
}

export interface SuiteSection {
  /**
   * The key that ties a section to its markers and to the suite order. It must be made of letters,
   * digits, underscores or hyphens, or sectionsOf will not find the section again on the next run.
   */
  readonly name: string;
  /**
   * Follows the name in the heading. A kept section holds the wording of its own run, so a changed
   * text appears only once that suite runs again.
   */
  readonly about: string;
  /** The suite's table, as the bench prints it. */
  readonly table: string;
}

/**
 * Written afresh by each call, so a change to this text reaches the document on the next run, even
 * a run of one suite, while edits made in the document itself are lost. The numbers in it are
 * plain prose, not taken from the suites' constants: a change to a setting such as the flood's 40
 * addresses has to be made here as well. It must not contain a pair of section markers, which
 * sectionsOf would read as a section.
 */
const INTRODUCTION = `# Performance

Written by \`npm run bench\`, never by hand: each section below is the latest run of one of the
bench's suites, with the machine it ran on. \`npm run bench -- --only taps start\` runs some suites
alone and rewrites only their sections; \`--repetitions n\` measures each side n times (five unless
told); \`--help\` lists the suites. Run it under the shared lock on a shared machine:
\`flock /work/.bench.lock npm run bench\`. Every repetition's values go to \`bench/results/latest.json\`.

## How the figures are taken

The machine is shared and noisy, so no figure stands alone. The sides of each comparison take turns
(A, B, A, B ...); each figure is the median of its repetitions with their range (lowest–highest) in
brackets; each ratio is of the two medians of the same run; each goal is judged on the medians of that
run (a goal of the form "in every round" on all of them).

- The app is set beside the **build before** it drew with its own components (the commit named in
  the tables, the last with the UI toolkit), built from that commit with its own dependencies and
  served by its own server, and beside the **trivial page** (\`bench/trivial-page/\`: a radio group
  and a Next button that swaps the question's text), the floor of a tap and of a navigation.
- Taps and the start are timed in Debian's Chromium at 390×844 with touch, the CPU slowed four times
  through the DevTools protocol, with a registered user on the device; Lighthouse uses its own phone
  emulation and throttling.
- **Bytes**: gzip (level 9) of the scripts and style sheets the start page loads before anything else
  (the entry) and of every script and style sheet of the build.
- **Taps**: Event Timing, the API behind INP: for each tap, input to the next paint after its
  handlers, from the interaction's longest entry. A run answers 15 questions (an answer, then Next:
  30 taps). Each tap is a touch sent through the DevTools protocol to the centre of its target, half a
  second after the one before and once the page is idle; only interactions newer than every one the
  page reported before the touch are the tap's. Event Timing counts in 8 ms steps.
- **Start**: a trace of the page's main thread from the navigation until home has answered a tap on
  its title, with Skip tapped as soon as the intro shows or after 5 s of reading. "Skip to home
  painted" runs from the touch to the first frame that shows home; "Skip's own tap" is the Event
  Timing of the press itself, against the trivial page's tap (the next frame). The navigation's own
  first task is the one in which the browser commits the document, before any of the page's code
  runs; the longest task after it is the page's own work.
- **Lighthouse 12**: the navigation of each build (mobile, simulated throttling), and a timespan
  (with Lighthouse's own fourfold CPU slowdown) from home on screen over four taps: the Quiz tab, Take
  Quiz, an answer and Next.
- **Backend**, **engines**, **flood**: autocannon against the reference server beside a bare Fastify
  route of the bench's own and the server with its database write off; SQLite beside PostgreSQL with
  one and two instances; page, picture and PDF latency while 40 client addresses register.
- **Hosts**: network namespaces of the suite's own on one bridge (\`bench/hosts/\`): nginx on a proxy
  host with \`deploy/nginx.conf\` as it stands, two instances, PostgreSQL on a host whose link is
  delayed by wirefilter (0, or 20 ± 5 ms each way), and the room on a client host over HTTPS. A
  room's pace is the workshop's: 200 reports and 200 registrations a minute, at full hashing cost,
  with a page every 200 ms; what fails is sent again after its Retry-After, as a phone's user would.
  Faults are put on at the room's pace over the far link: PostgreSQL stopped, an instance's host
  dropping every packet, an instance cut off from the database, an instance killed, 5% of the
  database link's packets dropped (nftables on the bridge). Rows lost or doubled are read back from
  the database.
- **Team**: the reference server at full hashing cost, on SQLite and on a PostgreSQL cluster of its
  own, each client on a loopback address of its own. A round of 20 registrations at once from one
  address, alone or right after 200 team sign-ins at once (each for an address without an account)
  from another, in turns. The workshop list of 10,000 players registered today, each with a report,
  asked for as the team page's "Today" asks: a full answer, then a poll with its tag (304), ten of
  each a turn. A bystander's report every 50 ms (of an address without a registration, which changes
  nothing the list shows) for 12 s, alone or while five signed-in pages poll the list every 3 s with
  their tags, in turns.
`;

/**
 * HTML comments, invisible once the Markdown is rendered, that fence a section so the next run can
 * find it. For taps the opening one reads bench:taps and the closing one bench:/taps. The pattern
 * in sectionsOf spells out the same form, so the two must change together.
 */
const marker = (name: string, end = false) => `<!-- bench:${end ? '/' : ''}${name} -->`;

/** The sections a document holds now, by suite. */
function sectionsOf(document: string): Map<string, string> {
  const sections = new Map<string, string>();
  // The closing marker must repeat the opening one's name, and the body is matched lazily, so a
  // section ends at its own first closing marker. A slash is not allowed in the name, which keeps
  // a closing marker from being read as an opening one. The line break after the opening marker
  // stays outside the captured body because performanceDocument writes it again; capturing it
  // would add a blank line to each kept section on every run.
  for (const match of document.matchAll(/<!-- bench:([\w-]+) -->\n([\s\S]*?)<!-- bench:\/\1 -->/g)) {
    const [, name, body] = match;
    // Both groups take part in every match, so the check only satisfies the type checker. Should a
    // name occur twice, the later section wins.
    if (name !== undefined && body !== undefined) sections.set(name, body);
  }
  return sections;
}

/**
 * Builds the text between the markers. The run's details are put into the section itself, so a
 * section kept through later runs still names the date, commit and machine load its figures came
 * from.
 */
function sectionBody(section: SuiteSection, run: RunInfo): string {
  // The empty last item ends the body with a line break, which puts the closing marker on a line
  // of its own; performanceDocument adds none there.
  return [
    `## ${section.name}: ${section.about}`,
    '',
    `Run of ${run.date} at ${run.commit}: Node ${run.node}, ${run.cpus} cores, load average ` +
      `${run.loadAtStart.toFixed(1)} at the start and ${run.loadAtEnd.toFixed(1)} at the end, ` +
      `${run.repetitions} repetitions, ${run.minutes} minutes in all for the run.`,
    '',
    section.table,
    '',
  ].join('\n');
}

/**
 * The document after a run: the introduction as the bench states it, then each suite's section in
 * the bench's order, the ones run now new, the others as `existing` held them.
 */
export function performanceDocument(
  existing: string | undefined,
  suiteOrder: readonly string[],
  run: RunInfo,
  sections: readonly SuiteSection[],
): string {
  // With no document yet, this is an empty map and only the suites run now get a section.
  const kept = sectionsOf(existing ?? '');
  // Replaces a suite's old section whole, figures and run line together, and leaves the other
  // entries untouched. With no sections passed, run is not used at all.
  for (const section of sections) kept.set(section.name, sectionBody(section, run));
  // The order comes from suiteOrder alone, not from the map or the old document. With bytes, taps,
  // start as the order and only start and bytes held, bytes is written first and taps is skipped.
  // A section whose name is not in suiteOrder is dropped, even one the old document held, so
  // renaming a suite discards its former section.
  const body = suiteOrder
    .filter((name) => kept.has(name))
    .map((name) => `${marker(name)}\n${kept.get(name) ?? ''}${marker(name, true)}`);
  // The introduction already ends in a line break, so the join leaves a blank line before the
  // first section, while later sections follow one another directly. Since bodies are put back
  // exactly as they were read, writing a document again with no new sections gives the same text.
  return `${[INTRODUCTION, ...body].join('\n')}\n`;
}
