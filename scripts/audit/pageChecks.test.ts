/*
 * Loads small HTML bodies into a real Chromium page and compares the rule names the audit reports
 * with the ones expected. Table entries go through rulesOn, which sets the page, focuses and calls
 * pageFindings; the contrast and motion tests set their own content and call their engines
 * directly. One browser and one page serve the whole suite, so each setContent replaces what the
 * step before left, and content must be set before the check that reads it.
 */
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumFlags, chromiumPath } from '../../testing/chromium';
import { axeFindings } from './engines';
import { undecidedContrastFindings } from './inspect';
import { motionFindings } from './motion';
import { pageFindings, PAGE_HELPERS, type StateContext } from './pageChecks';

/**
 * The audit's own checks against small pages, each holding one fault that users of the app met (and
 * the same page mended, where the mend is what the check must tell apart), in real Chromium.
 */

const WORDS_30 = Array.from({ length: 30 }, (_, index) => `word${index}`).join(' ');

/**
 * A page may raise other findings too, since only its own rule is looked for. Values sit on either
 * side of a check's limit: the field border #c8102e on #1a2029 comes to about 2.8:1, under the 3:1
 * that inPageChecks asks, while #ff6b7a in the mend reaches about 5.9:1. WORDS_30 likewise passes
 * the 25-word limit for headings, and with nowrap it is far wider than the viewport.
 */
const CASES: readonly {
  /**
   * Fills $fault in the test title. Two entries share the same page and rule and differ in their
   * mend, so this text is what tells them apart in a report.
   */
  fault: string;
  /**
   * Markup for the inside of the body only; rulesOn adds the rest. An element with autofocus is
   * the one that gets the focus.
   */
  page: string;
  /**
   * Compared whole with a finding's rule, so renaming a rule in pageChecks.ts means renaming it
   * here.
   */
  rule: string;
  /**
   * Needs only to be free of this entry's rule; other findings on it do not fail the test. Without
   * it, only the fault is tested.
   */
  mended?: string;
  /**
   * Applies to the faulty page and the mended one alike, laid over the default of 100 per cent
   * text.
   */
  context?: Partial<StateContext>;
}[] = [
  {
    fault: 'a table kept out of sight that still widens the page',
    page: `<div><table style="position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap"><tr><td>${WORDS_30}</td></tr></table></div>`,
    mended: `<div style="position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap"><table><tr><td>${WORDS_30}</td></tr></table></div>`,
    rule: 'scrolls-sideways',
  },
  {
    fault: 'a word broken inside itself',
    page: '<p style="width:3em;overflow-wrap:anywhere">Elephant</p>',
    mended: '<p style="width:3em;overflow-wrap:anywhere">Ant Bee</p>',
    rule: 'word-broken',
  },
  {
    fault: 'text cut short',
    page: '<p style="width:6em;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Download the resources</p>',
    rule: 'text-cut-short',
  },
  {
    fault: 'a selected tab told apart by colour alone',
    page: `<div role="tablist"><button role="tab" aria-selected="true" style="color:#2259bf">Home</button><button role="tab" aria-selected="false" style="color:#5a6575">Quiz</button></div>`,
    mended: `<div role="tablist"><button role="tab" aria-selected="true" style="color:#2259bf;font-weight:700">Home</button><button role="tab" aria-selected="false" style="color:#5a6575">Quiz</button></div>`,
    rule: 'state-by-colour-alone',
  },
  {
    fault: 'a selected tab told by colour alone, which a bar of its style over it mends',
    page: `<div role="tablist"><button role="tab" aria-selected="true" style="color:#2259bf">Home</button><button role="tab" aria-selected="false" style="color:#5a6575">Quiz</button></div>`,
    mended: `<style>[aria-selected=true]::before { content: ''; display: block; height: 3px; background: currentColor }</style><div role="tablist"><button role="tab" aria-selected="true" style="color:#2259bf">Home</button><button role="tab" aria-selected="false" style="color:#5a6575">Quiz</button></div>`,
    rule: 'state-by-colour-alone',
  },
  {
    fault: "a field in error whose border is lost on the dark theme's card",
    page: `<div style="background:#1a2029;padding:1em"><input aria-invalid="true" style="border:1px solid #c8102e;background:#1a2029"></div>`,
    mended: `<div style="background:#1a2029;padding:1em"><input aria-invalid="true" aria-describedby="m" style="border:1px solid #ff6b7a;background:#1a2029"><p id="m">Email is invalid</p></div>`,
    rule: 'field-boundary-contrast',
  },
  {
    fault: 'a paragraph marked as a heading',
    page: `<h3>${WORDS_30}.</h3>`,
    rule: 'prose-as-heading',
  },
  {
    fault: 'a refusal that no field names',
    page: '<label for="e">Email</label><input id="e" autocomplete="email">',
    mended:
      '<label for="e">Email</label><input id="e" autocomplete="email" aria-invalid="true" aria-describedby="m"><p id="m">This address is registered with another password</p>',
    context: { fieldRefusal: true },
    rule: 'refusal-not-at-field',
  },
  {
    fault: 'a toast outside any live region',
    page: '<div class="toast">Sent</div>',
    mended: '<div role="status"><div class="toast">Sent</div></div>',
    rule: 'toast-not-announced',
  },
  {
    fault: "a visible label missing from the control's name",
    page: '<button aria-label="Next question">Finish</button>',
    mended: '<button aria-label="Finish the quiz">Finish</button>',
    rule: 'label-in-name',
  },
  {
    fault: 'a focused control under a bar of the page',
    page: `<button id="ok" style="position:fixed;bottom:8px;left:8px" autofocus>Ok</button><div style="position:fixed;bottom:0;left:0;right:0;height:60px;background:#2d3645"></div>`,
    rule: 'focus-obscured',
  },
  {
    fault: "a dialog's button under a toast that lets touches through",
    page: `<div role="dialog"><button style="position:fixed;bottom:10px;left:10px">Ok</button></div><div style="position:fixed;bottom:0;left:0;right:0;z-index:5;pointer-events:none"><div style="height:70px;background:#2d3645;color:#fff">Sent</div></div>`,
    mended: `<div role="dialog"><button style="position:fixed;bottom:10px;left:10px">Ok</button></div><div style="position:fixed;bottom:80px;left:0;right:0;z-index:5;pointer-events:none"><div style="height:70px;background:#2d3645;color:#fff">Sent</div></div>`,
    rule: 'control-hidden',
  },
  {
    fault: "a field for the user's e-mail that does not say so",
    page: '<form><label for="e">Email</label><input id="e" autocomplete="off"><input type="password" autocomplete="new-password" aria-label="Password"></form>',
    mended:
      '<form><label for="s">Find by name or e-mail</label><input id="s" autocomplete="off"></form><form><label for="e">Email</label><input id="e" autocomplete="email"><input type="password" autocomplete="new-password" aria-label="Password"></form>',
    rule: 'input-purpose',
  },
];

describe("the audit's own checks", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await puppeteer.launch({ executablePath: chromiumPath(), args: chromiumFlags() });
    page = await browser.newPage();
    // The cases depend on this size. The toast 70 px high at bottom 0 covers y 570 to 640, and
    // with it the dialog's button 10 px from the bottom; raised to bottom 80 it covers 490 to 560
    // and leaves the button clear.
    await page.setViewport({ width: 360, height: 640 });
    // pageFindings installs the same helper before its own checks; the ??= in it keeps whichever
    // came first.
    await page.evaluateOnNewDocument(PAGE_HELPERS);
  }, 30_000);
  // Returning the promise makes Vitest wait until the browser has closed.
  afterAll(() => browser.close());

  // Gives the rule of every finding in order, repeats included, and an empty list when there are
  // none.
  async function rulesOn(body: string, context: Partial<StateContext> = {}): Promise<string[]> {
    await page.setContent(`<!doctype html><html lang="en"><body style="margin:0">${body}</body></html>`);
    // The covered-control check reads document.activeElement, so the focus is set by script before
    // it runs. With no autofocus element the focus is left alone.
    await page.evaluate(() => (document.querySelector('[autofocus]') as HTMLElement | null)?.focus());
    // The context is spread last so that a case can override the text size. At 100, cut or broken
    // text is filed under 1.4.10 rather than 1.4.4.
    const { findings } = await pageFindings(page, { textPercent: 100, ...context });
    return findings.map((finding) => finding.rule);
  }

  // The case's page is renamed to body so that it does not hide the suite's browser page.
  it.each(CASES)('finds $fault', async ({ page: body, rule, mended, context }) => {
    expect(await rulesOn(body, context)).toContain(rule);
    // Runs after the faulty page has been judged, because both use the same browser page.
    if (mended !== undefined) expect(await rulesOn(mended, context)).not.toContain(rule);
  });

  it("fails a screen where a layer left over lies on the text, and lets a toast's be", async () => {
    // The app's screens lie in a shell of their own over the page, as a phone app's do.
    const screen = (layer: string) =>
      page.setContent(`<!doctype html><html lang="en"><body style="margin:0">
        <div style="position:fixed;inset:0;overflow:auto;background:#fff"><main>
        ${Array.from({ length: 8 }, (_, index) => `<p>Line ${index} of the screen</p>`).join('')}
        </main></div>${layer}</body></html>`);
    // Reads whatever screen was set last, and passes on only the contrast results axe could not
    // decide.
    const rulesOf = async () =>
      undecidedContrastFindings((await axeFindings(page)).undecidedContrast).map((finding) => finding.rule);
    // The dialogs' layer, empty, still over the app after its last dialog closed.
    const leftover = 'style="position:fixed;inset:0;z-index:40000;pointer-events:none"';
    await screen(`<div ${leftover}></div>`);
    // An exact match: the layer lies over eight paragraphs, yet one finding is expected, not one
    // for each.
    expect(await rulesOf()).toEqual(['contrast-undecided']);
    // The same layer but for the data-above-overlays attribute, so the attribute alone accounts
    // for the different result.
    await screen(`<div data-above-overlays ${leftover}></div>`);
    expect(await rulesOf()).toEqual([]);
    // With no layer the same text gives nothing, which ties the first finding to the layer and not
    // to the screen.
    await screen('');
    expect(await rulesOf()).toEqual([]);
  }, 30_000);

  it('finds what moves by itself with no pause, and lets be what its pause control stills', async () => {
    // The animation is infinite, so it never ends by itself. The control goes inside the strip,
    // beside the moving box.
    const spinning = (control: string) =>
      page.setContent(`<!doctype html><style>@keyframes turn { to { rotate: 1turn } }
        .turning { width: 40px; height: 40px; background: #2a66d1; animation: turn 1s linear infinite }
        .paused .turning { animation-play-state: paused }</style>
        <div id="strip"><div class="turning"></div>${control}</div>`);
    await spinning('');
    expect((await motionFindings(page, false)).findings.map((finding) => finding.rule)).toEqual(['no-pause']);
    // The inline handler reaches the div through its id, strip. A press adds the paused class,
    // which stops the animation by style, and turns the label to Play; a second press undoes both.
    await spinning(
      `<button onclick="strip.classList.toggle('paused'); this.textContent = strip.classList.contains('paused') ? 'Play' : 'Pause'">Pause</button>`,
    );
    expect((await motionFindings(page, false)).findings).toEqual([]);
  }, 30_000);
});
