import { createRequire } from 'node:module';
import { snapshot } from 'lighthouse';
import type { Page } from 'puppeteer-core';

/** One thing an engine found wrong on one screen: its rule, what it says, and where. */
export interface Finding {
  readonly engine: 'axe' | 'Lighthouse' | 'HTML_CodeSniffer';
  readonly rule: string;
  readonly message: string;
  readonly where: string;
}

const resolve = createRequire(import.meta.url).resolve;
const AXE_SCRIPT = resolve('axe-core/axe.min.js');
const HTMLCS_SCRIPT = resolve('html_codesniffer/build/HTMLCS.js');

/** The WCAG levels up to 2.2 AA, and axe's own best practices. Every rule runs, the viewport's included. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

interface AxeViolation {
  id: string;
  help: string;
  nodes: { target: string[] }[];
}

export async function axeFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async (tags) => {
    const axe = (window as unknown as { axe: { run(context: Document, options: unknown): Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { runOnly: { type: 'tag', values: tags } })) as {
      violations: AxeViolation[];
    };
    return result.violations.map(({ id, help, nodes }) => ({ id, help, nodes: nodes.map((n) => n.target) }));
  }, AXE_TAGS);
  return violations.map((violation) => ({
    engine: 'axe',
    rule: violation.id,
    message: violation.help,
    where: violation.nodes.map((target) => target.join(' ')).join(', '),
  }));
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
            };
          }
        ).HTMLCS;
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

/** Lighthouse's accessibility audit of the page as it stands (a snapshot: no reload, no emulation of its own). */
export async function lighthouseFindings(page: Page): Promise<{ score: number; findings: Finding[] }> {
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
    })),
  };
}
