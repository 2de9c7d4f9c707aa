import { createRequire } from 'node:module';
import { snapshot } from 'lighthouse';
import type { Page } from 'puppeteer-core';
import { criteriaOfAxeRule, criterionOfSnifferCode } from './criteria';

/** One thing found wrong on one screen: by which engine (or the audit's own check), its rule, what it says, where. */
export interface Finding {
  readonly engine: 'axe' | 'Lighthouse' | 'HTML_CodeSniffer' | 'audit';
  readonly rule: string;
  readonly message: string;
  readonly where: string;
  /** The WCAG success criteria it counts against ("1.4.3"). */
  readonly criteria: readonly string[];
}

const require = createRequire(import.meta.url);
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');
const HTMLCS_SCRIPT = require.resolve('html_codesniffer/build/HTMLCS.js');

/** Every axe rule's tags, read once from the package: Lighthouse's audits carry axe's rule ids. */
const AXE_RULE_TAGS = new Map<string, readonly string[]>(
  (require('axe-core') as { getRules(): { ruleId: string; tags: string[] }[] })
    .getRules()
    .map((rule) => [rule.ruleId, rule.tags]),
);

export function criteriaOfRule(rule: string): string[] {
  return criteriaOfAxeRule(rule, AXE_RULE_TAGS.get(rule) ?? []);
}

/** The WCAG levels up to 2.2 AA, and axe's own best practices. Every rule runs, the viewport's included. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

interface AxeRuleResult {
  id: string;
  help: string;
  nodes: {
    target: string[];
    any?: { message: string }[];
    all?: { message: string }[];
  }[];
}

/** What axe made of a screen: what it found wrong, the rules it saw pass, and the contrasts it left undecided. */
export interface AxeResult {
  readonly findings: Finding[];
  /** The rules that found something to check and passed it, for the criteria they stand for. */
  readonly passed: readonly string[];
  /** Nodes whose text contrast axe could not judge (something over them, a picture under them). */
  readonly undecidedContrast: readonly string[];
}

export async function axeFindings(page: Page): Promise<AxeResult> {
  await page.addScriptTag({ path: AXE_SCRIPT });
  const result = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: unknown): Promise<unknown> } })
      .axe;
    const outcome = (await axe.run(document, { runOnly: { type: 'tag', values: tags } })) as {
      violations: AxeRuleResult[];
      passes: AxeRuleResult[];
      incomplete: AxeRuleResult[];
    };
    // What axe says of the first node (the contrast it measured, the attribute it missed) says why.
    const brief = ({ id, help, nodes }: AxeRuleResult) => ({
      id,
      help,
      why: [...(nodes[0]?.any ?? []), ...(nodes[0]?.all ?? [])].map((check) => check.message).join(' '),
      nodes: nodes.map((n) => n.target),
    });
    return {
      violations: outcome.violations.map(brief),
      passes: outcome.passes.map((rule) => rule.id),
      // Text a toast lies over while it lasts cannot be judged, and need not be: the toasts sit
      // above everything by design. Whatever else covers text hides it from the check.
      undecided: outcome.incomplete
        .filter((rule) => rule.id === 'color-contrast')
        .flatMap((rule) => rule.nodes)
        .map((node) => node.target.join(' '))
        .filter((target) => {
          const box = document.querySelector(target)?.getBoundingClientRect();
          return !(
            box &&
            [...document.querySelectorAll('[data-above-overlays], [data-above-overlays] *')].some((toast) => {
              const over = toast.getBoundingClientRect();
              return (
                toast.contains(document.querySelector(target)) ||
                (over.left < box.right &&
                  over.right > box.left &&
                  over.top < box.bottom &&
                  over.bottom > box.top)
              );
            })
          );
        }),
    };
  }, AXE_TAGS);
  return {
    findings: result.violations.map((violation) => ({
      engine: 'axe',
      rule: violation.id,
      message: violation.why ? `${violation.help}: ${violation.why}` : violation.help,
      where: violation.nodes.map((target) => target.join(' ')).join(', '),
      criteria: criteriaOfRule(violation.id),
    })),
    passed: result.passes,
    undecidedContrast: result.undecided,
  };
}

interface SnifferMessage {
  code: string;
  msg: string;
  where: string;
}

/** HTML_CodeSniffer's errors under WCAG 2 AA; its warnings and notices are things for a person to judge. */
export async function snifferFindings(
  page: Page,
): Promise<{ errors: Finding[]; warnings: SnifferMessage[] }> {
  await page.addScriptTag({ path: HTMLCS_SCRIPT });
  const messages = await page.evaluate(
    () =>
      new Promise<(SnifferMessage & { type: number })[]>((done, fail) => {
        interface Message {
          type: number;
          code: string;
          msg: string;
          /** An element, or the document itself. */
          element: Partial<Element> & Node;
        }
        const sniffer = (
          window as unknown as {
            HTMLCS: {
              process(standard: string, content: Document, callback: () => void, failed: () => void): void;
              getMessages(): Message[];
              getTranslation(code: string): string | undefined;
            };
          }
        ).HTMLCS;
        // Some of its messages are missing from its own translations, and it stops dead on them: the
        // code stands in for the words.
        const translate = sniffer.getTranslation.bind(sniffer);
        sniffer.getTranslation = (code) => translate(code) ?? code;
        sniffer.process(
          'WCAG2AA',
          document,
          () =>
            done(
              sniffer.getMessages().map((message) => ({
                type: message.type,
                code: message.code,
                msg: message.msg,
                where: (message.element.outerHTML ?? message.element.nodeName ?? '')
                  .replace(/\s+/g, ' ')
                  .slice(0, 100),
              })),
            ),
          () => fail(new Error('HTML_CodeSniffer could not run.')),
        );
      }),
  );
  const ERROR = 1;
  const WARNING = 2;
  return {
    errors: messages
      .filter((message) => message.type === ERROR)
      .map((message) => ({
        engine: 'HTML_CodeSniffer',
        rule: message.code,
        message: message.msg,
        where: message.where,
        criteria: [criterionOfSnifferCode(message.code)].filter((id): id is string => id !== undefined),
      })),
    warnings: messages.filter((message) => message.type === WARNING),
  };
}

interface LighthouseAudit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  details?: { items?: { node?: { selector?: string; snippet?: string } }[] };
}

/** Lighthouse keeps its timings in globals of the process: one audit of it at a time, however many pages. */
let lighthouseTurn: Promise<unknown> = Promise.resolve();

/** Lighthouse's accessibility audit of the page as it stands (a snapshot: no reload, no emulation of its own). */
export function lighthouseFindings(page: Page): Promise<{ score: number; findings: Finding[] }> {
  const turn = lighthouseTurn.then(() => lighthouseSnapshot(page));
  lighthouseTurn = turn.catch(() => undefined);
  return turn;
}

async function lighthouseSnapshot(page: Page): Promise<{ score: number; findings: Finding[] }> {
  const result = await snapshot(page, {
    flags: {
      onlyCategories: ['accessibility'],
      screenEmulation: { disabled: true },
      emulatedUserAgent: false,
    },
  });
  if (!result) throw new Error('Lighthouse gave no result.');
  const { lhr } = result;
  const category = lhr.categories.accessibility;
  const audits = (category?.auditRefs ?? []).map((ref) => lhr.audits[ref.id] as unknown as LighthouseAudit);
  const failed = audits.filter(
    (audit) =>
      audit.score !== null &&
      audit.score < 1 &&
      !['notApplicable', 'manual', 'informative'].includes(audit.scoreDisplayMode),
  );
  return {
    score: Math.round((category?.score ?? 0) * 100),
    findings: failed.map((audit) => ({
      engine: 'Lighthouse',
      rule: audit.id,
      message: audit.title,
      where: (audit.details?.items ?? [])
        .map((item) => item.node?.selector ?? item.node?.snippet ?? '')
        .filter(Boolean)
        .join(', '),
      criteria: criteriaOfRule(audit.id),
    })),
  };
}
