import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SCRIPT = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string; any?: { message: string }[] }[];
}

/**
 * Runs axe over what is on screen and gives the serious and critical findings. The rule against a
 * fixed scale (user zoom off) is left out: the product runs at a fixed scale by requirement. axe is
 * injected as a script of its own: a test that calls this bypasses the content security policy.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  await page.addScriptTag({ path: AXE_SCRIPT });
  const violations = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: Violation[] }> };
      }
    ).axe;
    const result = await axe.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      rules: { 'meta-viewport': { enabled: false } },
    });
    return result.violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes
          .map(
            (node) => `${node.target.join(' ')}: ${node.any?.map((check) => check.message).join(' ') ?? ''}`,
          )
          .join(', ')})`,
    );
}
