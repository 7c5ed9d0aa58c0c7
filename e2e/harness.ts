// A small runner for journeys: one after another, each with its own phones, a time limit,
// a screenshot of its last screen, and a summary line at the end.
import fs from 'node:fs';
import path from 'node:path';

import { Phone, type PhoneOptions } from './phone';
import { outputDir, type TestService } from './system';

/**
 * What a journey's body receives. runJourneys builds a new one for each entry, so phones and notes
 * never mix between journeys.
 */
export type Journey = {
  /** Opens a fresh phone showing the app; `locale` is the browser's language. */
  phone(options?: Pick<PhoneOptions, 'locale' | 'viewport' | 'scale'>): Promise<Phone>;
  /**
   * The same service for the whole run: what one journey changes there, the next one finds.
   */
  service: TestService;
  /**
   * Keeps a line in memory; it is printed only if the journey fails.
   */
  log(line: string): void;
};

type Entry = { name: string; run: (j: Journey) => Promise<void>; timeoutMs: number };
/**
 * Filled by journey() as the journey modules load, so they must be imported before runJourneys is
 * called.
 */
const entries: Entry[] = [];

/** Declares a journey; journeys run in the order they are declared. */
export function journey(
  name: string,
  run: (j: Journey) => Promise<void>,
  timeoutMs = 120_000,
): void {
  entries.push({ name, run, timeoutMs });
}

/**
 * The dash at the end is trimmed after the cut, because cutting at 60 characters can itself leave
 * one there.
 */
const slug = (name: string) =>
  name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .slice(0, 60)
    .replace(/^-|-$/g, '');

/**
 * Losing the race only ends the wait; the journey's own promise is not cancelled. Clearing the
 * timer matters on success too: a pending one would keep Node alive until it fired.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export type Summary = { passed: number; failed: number; seconds: number };

export async function runJourneys(
  context: { service: TestService; executablePath: string },
  filter?: string,
): Promise<Summary> {
  fs.mkdirSync(outputDir, { recursive: true });
  // Screenshots of an earlier run would pass for this one's.
  for (const name of fs.readdirSync(outputDir))
    if (name.endsWith('.png')) fs.rmSync(path.join(outputDir, name));
  // Matches any part of the name, ignoring case; a missing or empty filter keeps every journey.
  const chosen = entries.filter(
    (e) => !filter || e.name.toLowerCase().includes(filter.toLowerCase()),
  );
  // Without this, a mistyped filter would end in a summary with no failures.
  if (chosen.length === 0) throw new Error(`No journey matches "${filter}"`);
  const started = Date.now();
  let passed = 0;
  let failed = 0;

  for (const entry of chosen) {
    const phones: Phone[] = [];
    const notes: string[] = [];
    const journey: Journey = {
      service: context.service,
      log: (line) => notes.push(line),
      phone: async (options = {}) => {
        const phone = await Phone.open({
          executablePath: context.executablePath,
          url: context.service.url,
          ...options,
        });
        // Remembered here so that the runner can photograph and close the phone, even when the
        // journey breaks off.
        phones.push(phone);
        return phone;
      },
    };
    const t0 = Date.now();
    let error: unknown;
    try {
      await withTimeout(entry.run(journey), entry.timeoutMs, `"${entry.name}"`);
    } catch (e) {
      error = e;
    }
    // Numbered by place among all declared journeys, not the chosen ones: the third declared stays
    // "03-…" when a filter runs it alone.
    const base = `${String(entries.indexOf(entry) + 1).padStart(2, '0')}-${slug(entry.name)}`;
    const shots: string[] = [];
    for (const [i, phone] of phones.entries()) {
      const file = path.join(outputDir, `${base}${phones.length > 1 ? `-phone${i + 1}` : ''}.png`);
      // A screenshot that fails is dropped, so it cannot hide the journey's own result.
      await phone.screenshot(file).then(
        () => shots.push(path.relative(process.cwd(), file)),
        () => undefined,
      );
    }
    const seconds = ((Date.now() - t0) / 1000).toFixed(1);
    if (error === undefined) {
      passed += 1;
      console.log(`  ok   ${entry.name} (${seconds} s)`);
    } else {
      failed += 1;
      console.log(`  FAIL ${entry.name} (${seconds} s)`);
      console.log(indent(error instanceof Error ? (error.stack ?? error.message) : String(error)));
      for (const note of notes) console.log(indent(`note: ${note}`));
      for (const phone of phones) {
        if (phone.dialogs.length)
          console.log(indent(`alerts shown: ${JSON.stringify(phone.dialogs)}`));
        for (const problem of phone.problems.slice(-10)) console.log(indent(problem));
      }
      if (shots.length) console.log(indent(`last screen: ${shots.join(', ')}`));
    }
    // The service may have been stopped by a failure journey that broke off halfway.
    if (!context.service.isRunning) await context.service.start();
    // Closed last, since the screenshots and the problem report above still need the phones.
    for (const phone of phones) await phone.close();
  }
  return { passed, failed, seconds: (Date.now() - started) / 1000 };
}

const indent = (text: string) =>
  text
    .split('\n')
    .map((line) => `       ${line}`)
    .join('\n');
