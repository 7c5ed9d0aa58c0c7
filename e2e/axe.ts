// Accessibility audits with axe-core, run inside the page on the screen that is shown.
import type { Page } from 'playwright-core';
import axe from 'axe-core';

/** Every rule of WCAG 2.0, 2.1 and 2.2 at levels A and AA, as the standard audit runs it. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * Findings known to be wrong, each waived by its rule and the exact selector axe gives, with
 * the reason. Nothing is left out by kind of container: a screen out of sight must be inert.
 */
export const WAIVERS: { rule: string; selector: string; reason: string }[] = [];

/** Impacts that fail a journey; "minor" and "moderate" ones are counted and listed only. */
const FAILING = new Set(['serious', 'critical']);

/** The smallest hittable side of a control on the web; the app draws them at 48. */
const MIN_TARGET = 44;

/**
 * Controls on screen whose box is smaller than a finger. Only what can be hit now counts: a
 * control under a dialog, off screen or in a hidden tab is skipped.
 */
function undersizedTargets(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const selector = [
      'a',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="tab"]',
      '[role="menuitem"]',
      '[role="checkbox"]',
      '[role="switch"]',
    ].join(',');
    const found: string[] = [];
    for (const node of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (node.closest('[aria-hidden="true"]')) continue;
      const r = node.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const left = Math.max(r.left, 0);
      const right = Math.min(r.right, window.innerWidth);
      const top = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, window.innerHeight);
      if (right - left < 1 || bottom - top < 1) continue;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      if (!hit || !(hit === node || node.contains(hit))) continue;
      if (r.width + 0.5 < min || r.height + 0.5 < min) {
        const name = node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 40) ?? '';
        found.push(
          `${Math.round(r.width)}×${Math.round(r.height)} ${node.tagName.toLowerCase()} "${name}"`,
        );
      }
    }
    return found;
  }, MIN_TARGET);
}

/** Waits until the page has not changed for a moment (animations are done), at most 5 s. */
export async function settled(page: Page, quietMs = 300): Promise<void> {
  // No named functions in page code: the page has no helpers of the test's compiler.
  await page.evaluate(() => {
    const w = window as unknown as { lastChange?: number };
    if (w.lastChange !== undefined) return;
    w.lastChange = Date.now();
    new MutationObserver(() => (w.lastChange = Date.now())).observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  });
  await page
    .waitForFunction(
      (quiet) =>
        Date.now() - ((window as unknown as { lastChange: number }).lastChange ?? 0) > quiet,
      quietMs,
      { timeout: 5000, polling: 50 },
    )
    .catch(() => undefined);
}

type Finding = { screen: string; rule: string; impact: string; help: string; targets: string[] };

/** The audits of one journey: what was checked and what was found. */
export class Audit {
  readonly screens: string[] = [];
  readonly findings: Finding[] = [];

  constructor(private readonly language: string) {}

  /** Runs axe on what the page shows now, under the name of the screen. */
  async check(page: Page, screen: string): Promise<void> {
    // A settled screen: an audit in the middle of a stack's slide or a tab's cross-fade sees
    // both cards, or both labels of a tab at half strength.
    await settled(page);
    if (!(await page.evaluate(() => 'axe' in window))) {
      // Evaluated from outside the page: its content security policy forbids inline scripts.
      await page.evaluate(axe.source);
    }
    const results = await page.evaluate(
      async ({ tags, waived }) => {
        const w = window as unknown as { axe: typeof import('axe-core') };
        const found = await w.axe.run(document, {
          runOnly: { type: 'tag', values: tags },
          resultTypes: ['violations'],
        });
        // No named functions in here: the page has no helpers of the test's compiler.
        return found.violations
          .map((v) => ({
            rule: v.id,
            impact: v.impact ?? 'unknown',
            help: v.help,
            targets: v.nodes
              .map((n) => ({ target: n.target.join(' '), html: n.html.slice(0, 160) }))
              .filter((n) => !waived.some((x) => x.rule === v.id && x.selector === n.target))
              .map((n) => `${n.target} ${n.html}`),
          }))
          .filter((v) => v.targets.length > 0);
      },
      { tags: WCAG_TAGS, waived: WAIVERS },
    );
    // The browser's title names the screen, in the member's language.
    const title = (await page.title()).trim();
    const script = this.language === 'Dari' ? /\p{Script=Arabic}/u : /[A-Za-z]/;
    if (!script.test(title)) {
      results.push({
        rule: 'title-language',
        impact: 'serious',
        help: `The page's title must name the screen in ${this.language}`,
        targets: [`<title>${title}</title>`],
      });
    }
    const small = await undersizedTargets(page);
    if (small.length > 0) {
      results.push({
        rule: 'touch-target',
        impact: 'serious',
        help: `Controls must be at least ${MIN_TARGET}×${MIN_TARGET} px to be hit with a finger`,
        targets: small,
      });
    }
    this.screens.push(screen);
    for (const r of results) this.findings.push({ screen, ...r });
    const failing = results.filter((r) => FAILING.has(r.impact));
    console.log(
      `       axe ${this.language} ${screen}: ${results.length} violation(s), ${failing.length} serious or critical`,
    );
    for (const r of results) {
      console.log(`         ${r.impact} ${r.rule}: ${r.help}`);
      for (const target of r.targets.slice(0, 4)) console.log(`           ${target}`);
    }
  }

  /** Prints the tally and fails on any serious or critical violation. */
  finish(): void {
    const failing = this.findings.filter((f) => FAILING.has(f.impact));
    console.log(
      `       axe ${this.language}: ${this.screens.length} screens checked, ` +
        `${this.findings.length} violations found, ${failing.length} serious or critical, ` +
        `${WAIVERS.length} waiver(s)`,
    );
    for (const w of WAIVERS) console.log(`         waived ${w.rule} ${w.selector}: ${w.reason}`);
    if (failing.length > 0) {
      throw new Error(
        `axe found ${failing.length} serious or critical violation(s):\n` +
          failing.map((f) => `${f.screen}: ${f.impact} ${f.rule} (${f.targets[0]})`).join('\n'),
      );
    }
  }
}
