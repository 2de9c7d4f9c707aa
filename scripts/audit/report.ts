/*
 * Turns the results of one audit run into a Markdown report and a single pass-or-fail answer. The
 * findings from screens, checkout files and keyboard walks are first flattened into one list, and
 * each criterion's row is then judged against that list. A finding is open when verdictOn knows no
 * reason to accept it, and one open finding is enough to fail the criteria it names. The evidence
 * gathered from the same run decides between a pass, a judgement and "not checked" for the rest.
 * Nothing here touches the disk or keeps state between calls; the caller writes the text and sets
 * the exit code.
 */
import { CRITERIA, type Criterion } from './criteria';
import { criteriaOfRule, type Finding } from './engines';
import type { ScreenResult, Variant } from './inspect';
import type { KeyboardResult } from './keyboardWalk';
import { verdictOn, warningVerdict } from './verdicts';

/** What one run of the audit saw, to be written up. */
export interface AuditRun {
  /** The checkout audited and its commit, as `git describe` gives it. */
  readonly app: string;
  /**
   * Each name must equal the variant field of its results, since the table of variants counts a
   * variant's states by comparing the two.
   */
  readonly variants: readonly Variant[];
  readonly results: readonly ScreenResult[];
  /** Findings of the checkout's files rather than of a screen (the manifests' orientation). */
  readonly files: readonly Finding[];
  /**
   * An Error stands for a walk that did not finish; it becomes a finding of its own and gives no
   * evidence for a pass. The list is empty when the run left the keyboard out.
   */
  readonly keyboard: readonly { readonly name: string; readonly result: KeyboardResult | Error }[];
}

/** The product's own promises beside WCAG's, judged the same way. */
const PRODUCT_RULES: readonly { id: string; name: string }[] = [
  { id: 'reduced motion', name: 'Under reduced motion nothing moves by itself' },
];

/** What the keyboard walks check at every stop, once they have gone the whole way. */
const KEYBOARD_CRITERIA = ['2.1.1', '2.1.2', '2.4.3', '2.4.7', '2.4.11', '3.2.1', '1.4.11'];

/**
 * The screen is kept beside the finding because some accepted verdicts hold only on certain
 * screens, so verdictOn needs both.
 */
interface Located {
  readonly finding: Finding;
  readonly variant: string;
  readonly screen: string;
}

/**
 * rowFor itself writes FAIL, pass and not checked; the other two reach a row only through a
 * criterion's own judged entry.
 */
type Verdict = 'FAIL' | 'pass' | 'not applicable' | 'passes by judgement' | 'not checked';

interface Row {
  readonly id: string;
  readonly name: string;
  readonly level: string;
  readonly verdict: Verdict;
  readonly evidence: string;
}

/**
 * A bare pipe would end the table cell and a line break would end the row, so "a|b" is written
 * with a backslash before its pipe and a break becomes a space.
 */
function cell(text: string): string {
  return text.replace(/\|/g, '\\|').replace(/\n/g, ' ');
}

/**
 * A finding in a file has no screen, so its path takes that place. A keyboard walk that stopped is
 * turned into a finding against 2.1.1, which lets it count in that criterion's row like any other.
 */
function located(run: AuditRun): Located[] {
  return [
    ...run.results.flatMap(({ variant, screen, findings }) =>
      findings.map((finding) => ({ finding, variant, screen })),
    ),
    ...run.files.map((finding) => ({ finding, variant: 'files', screen: finding.where })),
    ...run.keyboard.flatMap(({ name, result }) =>
      result instanceof Error
        ? [
            {
              finding: {
                engine: 'audit' as const,
                rule: 'keyboard-walk-stopped',
                message: `the walk could not go on: ${result.message.split('\n')[0]}`,
                where: '',
                criteria: ['2.1.1'],
              },
              variant: 'keyboard',
              screen: name,
            },
          ]
        : result.findings.map((finding) => ({ finding, variant: 'keyboard', screen: name })),
    ),
  ];
}

/** Where a criterion was looked for and found met: the states that checked it, and axe's passing rules. */
function evidenceFor(id: string, run: AuditRun): string {
  // This counts the states where the criterion was looked at, whatever came of it. It can be read
  // as support for a pass only because rowFor deals with open findings first.
  const states = run.results.filter((result) => result.checked.includes(id)).length;
  const axeRules = new Set(
    run.results.flatMap((result) => result.axePassed.filter((rule) => criteriaOfRule(rule).includes(id))),
  );
  const walks = run.keyboard.filter(({ result }) => !(result instanceof Error)).length;
  // Parts that do not apply are empty strings and are filtered out, so a criterion nothing looked
  // at yields an empty string, which rowFor tests for. With six passing axe rules, four are named
  // and an ellipsis stands for the others.
  const parts = [
    states > 0 ? `the audit's checks on ${states} states` : '',
    axeRules.size > 0 ? `axe (${[...axeRules].slice(0, 4).join(', ')}${axeRules.size > 4 ? ', …' : ''})` : '',
    KEYBOARD_CRITERIA.includes(id) && walks > 0 ? `${walks} keyboard walks` : '',
    id === '1.3.4' && !run.files.some((finding) => finding.criteria.includes(id)) ? 'the manifests' : '',
  ].filter(Boolean);
  return parts.join('; ');
}

/**
 * The order of the cases matters: open findings beat any evidence, evidence beats a bare
 * judgement, and "not checked" is left for criteria with neither.
 */
function rowFor(
  criterion: Pick<Criterion, 'id' | 'name' | 'judged'> & { level: string },
  run: AuditRun,
  all: Located[],
): Row {
  const against = all.filter(({ finding }) => finding.criteria.includes(criterion.id));
  const open = against.filter(({ finding, screen }) => verdictOn(finding, screen) === undefined);
  const accepted = against.length - open.length;
  const evidence = evidenceFor(criterion.id, run);
  const base = { id: criterion.id, name: criterion.name, level: criterion.level };
  if (open.length > 0) {
    // Keying by rule gives one example per rule, so a repeated rule cannot crowd out the others.
    // The Map keeps the place of a rule's first finding but the content of its last: for rules A,
    // A, B, C, D the row says 5 findings and shows the second A, then B and C.
    const examples = [...new Map(open.map((entry) => [entry.finding.rule, entry])).values()]
      .slice(0, 3)
      .map(({ finding, variant, screen }) => `${finding.message} (${finding.rule}; ${variant}, ${screen})`);
    return { ...base, verdict: 'FAIL', evidence: `${open.length} findings: ${examples.join('; ')}` };
  }
  const acceptedNote = accepted > 0 ? `; ${accepted} findings accepted (see below)` : '';
  if (criterion.judged && !evidence)
    return { ...base, verdict: criterion.judged.verdict, evidence: criterion.judged.reason + acceptedNote };
  if (evidence) {
    // When a criterion was both checked and judged, the verdict is a plain pass and the
    // judgement's reason is only added to the evidence.
    const judgement = criterion.judged ? `; and judged: ${criterion.judged.reason}` : '';
    return { ...base, verdict: 'pass', evidence: `checked by ${evidence}${judgement}${acceptedNote}` };
  }
  return {
    ...base,
    verdict: 'not checked',
    evidence: 'nothing in the walks had this to check' + acceptedNote,
  };
}

export function report(run: AuditRun): { text: string; failed: boolean } {
  const all = located(run);
  const rows = CRITERIA.map((criterion) => rowFor(criterion, run, all));
  const productRows = PRODUCT_RULES.map((rule) => rowFor({ ...rule, level: 'product' }, run, all));
  const open = all.filter(({ finding, screen }) => verdictOn(finding, screen) === undefined);
  const accepted = all.filter(({ finding, screen }) => verdictOn(finding, screen) !== undefined);
  const warnings = groupBy(
    run.results.flatMap((result) =>
      result.warnings.map((warning) => ({
        code: warning.code,
        where: `${result.variant}, ${result.screen}: ${warning.where}`,
      })),
    ),
  );
  // Codes are looked up whole, so a code with no entry of its own counts as unjudged and fails the
  // audit.
  const unjudged = [...warnings.keys()].filter((code) => !warningVerdict(code));
  // Product rules can fail the audit too, though the figures in the summary line count WCAG
  // criteria only.
  const failing = [...rows, ...productRows].filter((row) => row.verdict === 'FAIL');
  const count = (verdict: Verdict) => rows.filter((row) => row.verdict === verdict).length;

  const lines = [
    '# Accessibility audit (WCAG 2.2 AA)',
    '',
    `Audited: ${run.app}. Engines: axe, HTML_CodeSniffer (WCAG2AA), Lighthouse's accessibility audit (where named), and the audit's own checks of the layout as drawn; two keyboard walks.`,
    '',
    '| variant | screen | text | theme | motion | walks | states |',
    '|---|---|---|---|---|---|---|',
    ...run.variants.map(
      (variant) =>
        `| ${variant.name} | ${variant.width}x${variant.height}${variant.phone ? ' touch' : ''} | ${variant.textPercent}% | ${variant.colorScheme} | ${variant.reducedMotion ? 'reduced' : 'normal'}${variant.motion ? ', watched' : ''} | ${variant.walks.join(', ')}${variant.lighthouse ? ', Lighthouse' : ''}${variant.textSpacing ? ', text spacing' : ''} | ${run.results.filter((result) => result.variant === variant.name).length} |`,
    ),
    '',
    `Verdicts: ${count('FAIL')} criteria fail, ${count('pass')} pass as checked, ${count('passes by judgement')} pass by judgement, ${count('not applicable')} do not apply, ${count('not checked')} not checked. Open findings: ${open.length}; HTML_CodeSniffer warnings not yet judged: ${unjudged.length}.`,
    '',
    '## Verdict per criterion',
    '',
    '| criterion | level | verdict | why |',
    '|---|---|---|---|',
    ...rows.map((row) => `| ${row.id} ${row.name} | ${row.level} | ${row.verdict} | ${cell(row.evidence)} |`),
    ...productRows.map((row) => `| ${row.name} | ${row.level} | ${row.verdict} | ${cell(row.evidence)} |`),
    '',
    '## Open findings',
    '',
    '| criteria | engine | variant | screen | finding |',
    '|---|---|---|---|---|',
    ...open.map(
      ({ finding, variant, screen }) =>
        `| ${finding.criteria.join(' ')} | ${finding.engine} | ${variant} | ${cell(screen)} | ${cell(`${finding.rule}: ${finding.message}${finding.where ? ` (${finding.where.slice(0, 160)})` : ''}`)} |`,
    ),
    '',
    '## Accepted findings',
    '',
    '| engine | rule | times | verdict |',
    '|---|---|---|---|',
    ...[...groupAccepted(accepted).values()].map(
      ({ entry: { finding, screen }, times }) =>
        `| ${finding.engine} | ${cell(finding.rule)} | ${times} | ${cell(verdictOn(finding, screen) ?? '')} |`,
    ),
    '',
    '## States checked',
    '',
    '| variant | screen | findings | axe left undecided | Lighthouse score |',
    '|---|---|---|---|---|',
    ...run.results.map(
      (result) =>
        `| ${result.variant} | ${cell(result.screen)} | ${result.findings.length} | ${result.undecidedContrast} | ${result.lighthouseScore ?? ''} |`,
    ),
    '',
    "## HTML_CodeSniffer's warnings (what it leaves to a person), by code",
    '',
    '| code | times | for example | verdict |',
    '|---|---|---|---|',
    ...[...warnings].map(
      ([code, wheres]) =>
        `| ${code} | ${wheres.length} | ${cell(wheres.slice(0, 2).join('; '))} | ${cell(warningVerdict(code) ?? 'OPEN: to be judged')} |`,
    ),
    '',
    ...run.keyboard.flatMap(({ name, result }) => [
      `## Keyboard walk: ${name} (audit/keyboard/)`,
      '',
      ...(result instanceof Error
        ? [`Stopped: ${result.message.split('\n')[0]}`]
        : result.stops.map((stop) => `- ${stop}`)),
      '',
    ]),
  ];
  // A stopped screen walk names no criteria and so can fail no row; without this check the audit
  // could pass on a walk cut short.
  const stopped = open.some(({ finding }) => finding.rule === 'walk-stopped');
  return { text: lines.join('\n'), failed: failing.length > 0 || unjudged.length > 0 || stopped };
}

function groupBy(warnings: readonly { code: string; where: string }[]): Map<string, string[]> {
  const groups = new Map<string, string[]>();
  // Codes keep the order in which they first appear, and so do the places under each, of which the
  // report quotes the first two.
  for (const { code, where } of warnings) groups.set(code, [...(groups.get(code) ?? []), where]);
  return groups;
}

function groupAccepted(entries: readonly Located[]): Map<string, { entry: Located; times: number }> {
  const groups = new Map<string, { entry: Located; times: number }>();
  for (const entry of entries) {
    // One rule can be accepted for different reasons, so the start of the verdict is part of the
    // key: word-broken gives one group for "kept: a player's own word" and another for "kept: an
    // e-mail address".
    const key = `${entry.finding.rule}: ${verdictOn(entry.finding, entry.screen)?.slice(0, 30)}`;
    // The latest entry replaces the earlier one while the count carries on, so three alike end as
    // the third entry with times 3.
    groups.set(key, { entry, times: (groups.get(key)?.times ?? 0) + 1 });
  }
  return groups;
}
