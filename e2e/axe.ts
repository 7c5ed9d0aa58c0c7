// Accessibility audits with axe-core, run inside the page on the screen that is shown.
import type { Page } from 'playwright-core';
import axe from 'axe-core';

/** Rules left out, each with the reason; everything else of WCAG 2 A and AA is checked. */
export const DISABLED_RULES: Record<string, string> = {};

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

type Finding = { screen: string; rule: string; impact: string; help: string; targets: string[] };

/** The audits of one journey: what was checked and what was found. */
export class Audit {
  readonly screens: string[] = [];
  readonly findings: Finding[] = [];

  constructor(private readonly language: string) {}

  /** Runs axe on what the page shows now, under the name of the screen. */
  async check(page: Page, screen: string): Promise<void> {
    // A settled screen: an audit in the middle of a stack's slide sees both cards.
    await page.waitForTimeout(400);
    if (!(await page.evaluate(() => 'axe' in window))) {
      // Evaluated from outside the page: its content security policy forbids inline scripts.
      await page.evaluate(axe.source);
    }
    const results = await page.evaluate(
      async ({ disabled }) => {
        // The tabs and stacks keep their other screens in the page, hidden from assistive
        // technology with aria-hidden while they are out of sight; they are audited when shown.
        const marker = 'data-axe-unfocused';
        for (const old of Array.from(document.querySelectorAll(`[${marker}]`)))
          old.removeAttribute(marker);
        // A modal that another one covers (the card's menu under its delete confirmation)
        // loses its dialog role but keeps aria-modal in react-native-web's markup, which the
        // app cannot reach; the covering dialog is the one screen readers are in.
        for (const node of Array.from(document.querySelectorAll('[aria-modal="true"]'))) {
          if (node.getAttribute('role') !== 'dialog') node.setAttribute(marker, '');
        }
        for (const node of Array.from(document.querySelectorAll('[aria-hidden="true"]'))) {
          const r = node.getBoundingClientRect();
          const screenSized =
            r.width >= window.innerWidth * 0.9 && r.height >= window.innerHeight * 0.5;
          if (screenSized) node.setAttribute(marker, '');
        }
        const w = window as unknown as { axe: typeof import('axe-core') };
        const rules = Object.fromEntries(disabled.map((id) => [id, { enabled: false }]));
        const found = await w.axe.run(
          { include: [['body']], exclude: [[`[${marker}]`]] } as never,
          {
            runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] },
            rules,
            resultTypes: ['violations'],
          },
        );
        return found.violations.map((v) => ({
          rule: v.id,
          impact: v.impact ?? 'unknown',
          help: v.help,
          targets: v.nodes.map((n) => `${n.target.join(' ')} ${n.html.slice(0, 160)}`),
        }));
      },
      { disabled: Object.keys(DISABLED_RULES) },
    );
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
        `${this.findings.length} violations found, ${failing.length} serious or critical`,
    );
    if (failing.length > 0) {
      throw new Error(
        `axe found ${failing.length} serious or critical violation(s):\n` +
          failing.map((f) => `${f.screen}: ${f.impact} ${f.rule} (${f.targets[0]})`).join('\n'),
      );
    }
  }
}
