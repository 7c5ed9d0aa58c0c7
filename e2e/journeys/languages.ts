// Every screen and dialog reads in the member's language: a Dari member meets no English word
// that is not someone's content, a name, a number or an address, and an English member no
// Arabic-script text but members' content and places.
import assert from 'node:assert/strict';
import type { Page, Response } from 'playwright-core';

import { openTab } from '../flows';
import { journey } from '../harness';
import a11yEn from '../../src/strings/accessibility/en';
import a11yFa from '../../src/strings/accessibility/fa';
import en from '../../src/strings/en';
import fa from '../../src/strings/fa';
import screenEn from '../../src/strings/screens/en';
import screenFa from '../../src/strings/screens/fa';
import { allProvinces, districtsOf } from '../../src/places';
import { see, tap, type } from '../ui';

type Lang = 'en' | 'fa';
/**
 * The g flag makes match return each run of letters as a plain list; without it only the first run
 * would come back. Just A to Z counts, so an accented letter splits a word in two.
 */
const LATIN = /[A-Za-z]+/g;
const ARABIC = /\p{Script=Arabic}+/gu;
/**
 * Looks for the script that should be absent: for 'fa' it returns Latin runs, for 'en' Arabic
 * ones. "Kabul کابل" gives ["Kabul"] for 'fa' and ["کابل"] for 'en'. With no match the result is
 * an empty list, not null.
 */
const words = (text: string, lang: Lang) => text.match(lang === 'fa' ? LATIN : ARABIC) ?? [];

/** The words of everything the service sent: members' names, posts, jobs, messages. */
function contentWords(page: Page, lang: Lang): Set<string> {
  // Handed back while still empty and filled by the listener as responses arrive, so callers must
  // keep this same set and not copy it early.
  const seen = new Set<string>();
  // Walks nested JSON by its values alone. Property names are skipped, so an English field name
  // from the service does not excuse that word on a screen. Numbers, booleans and null add
  // nothing.
  const take = (value: unknown): void => {
    // Split by the same function as the screen texts, because the two are later compared word by
    // word, with case counting: "Kabul" here does not excuse "KABUL".
    if (typeof value === 'string') for (const w of words(value, lang)) seen.add(w);
    else if (Array.isArray(value)) value.forEach(take);
    else if (value && typeof value === 'object') Object.values(value).forEach(take);
  };
  // Bodies are read asynchronously, so a word can reach the set slightly after the screen that
  // shows it; the pause in check leaves time for that.
  page.on('response', (response: Response) => {
    // Scripts, pages and other files are left out; their words would excuse the very interface
    // text being looked for.
    if (!response.url().includes('/api/')) return;
    // A body that is not JSON rejects here, and the second handler drops it so that it does not
    // become an unhandled rejection.
    response.json().then(take, () => undefined);
  });
  return seen;
}

// Sent as text: the bundler would wrap named functions in a helper the page does not have.
const READ_SCREEN = `(() => {
  const inWindow = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 &&
      r.top < innerHeight && r.left < innerWidth &&
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const out = [document.title];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const text = (n.textContent || '').trim();
    if (text && n.parentElement && inWindow(n.parentElement)) out.push(text);
  }
  for (const el of document.querySelectorAll('input, textarea, select')) {
    if (!inWindow(el)) continue;
    const hint = el.getAttribute('placeholder');
    if (hint) out.push(hint);
    if (el instanceof HTMLSelectElement) for (const o of el.options) out.push(o.text);
  }
  return out;
})()`;

// Rounded, filled boxes of the chat (bubbles, day headings) that touch or cross an edge.
const BUBBLES_OUTSIDE = `(() => {
  const out = [];
  for (const el of document.querySelectorAll('[data-testid="GC_WRAPPER"] div')) {
    const css = getComputedStyle(el);
    if (parseFloat(css.borderTopLeftRadius) < 8 || css.backgroundColor === 'rgba(0, 0, 0, 0)') continue;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.bottom < 0 || r.top > innerHeight) continue;
    if (r.left < 2 || r.right > innerWidth - 2)
      out.push((el.textContent || '').slice(0, 30) + ' at ' + Math.round(r.left) + '..' + Math.round(r.right));
  }
  return out;
})()`;

/** What the member can read now: texts drawn inside the window, hints of fields, the title. */
function visibleTexts(page: Page): Promise<string[]> {
  // The string is an expression that calls itself, so evaluate returns its array directly.
  return page.evaluate(READ_SCREEN);
}

// E-mail and web addresses, host names and numbers are no language's words.
const NEUTRAL = /\S+@\S+|https?:\/\/\S+|\b[\w-]+(\.[\w-]+)+(:\d+)?\b|\bv?\d[\d.:,-]*\b/g;

/**
 * Registers one journey for one language. Stray words are gathered in a list instead of thrown, so
 * a single run reports the faults of the whole walk; a control that does not appear still stops
 * it.
 */
function languageJourney(lang: Lang, locale: string) {
  const s = lang === 'fa' ? fa : en;
  const sc = lang === 'fa' ? screenFa : screenEn;
  const a = lang === 'fa' ? a11yFa : a11yEn;
  const other = lang === 'fa' ? 'Latin-script' : 'Arabic-script';
  journey(
    `in ${locale} every screen and dialog reads in the member's language`,
    async (j) => {
      const { page } = await j.phone({ locale });
      // Attached before signing in, because the feed and the records behind later screens arrive
      // from then on and their words must be known.
      const content = contentWords(page, lang);
      const allowed = new Set<string>();
      // Members' places are shown by their Dari names in both languages.
      if (lang === 'en')
        for (const p of allProvinces()) {
          // Names are admitted word by word, so a place name of two words also excuses either word
          // standing alone.
          for (const w of words(p.nameD, lang)) allowed.add(w);
          for (const d of districtsOf(p.id)) for (const w of words(d.nameD, lang)) allowed.add(w);
        }
      // Written in the script being searched for, so the feed later holds a post in the other
      // language, as members' content may be. Its words are allowed explicitly, without waiting
      // for the service to send them back.
      const typed = lang === 'fa' ? 'Hello from Kabul' : 'سلام از کابل';
      for (const w of words(typed, lang)) allowed.add(w);
      const faults: string[] = [];
      const screens: string[] = [];
      // Reads the screen as it stands and records faults under the given name. It does not
      // navigate, so the caller must first wait for something that proves the screen is open.
      const check = async (where: string) => {
        await page.waitForTimeout(600);
        screens.push(where);
        for (const text of await visibleTexts(page)) {
          const stray = words(text.replace(NEUTRAL, ' '), lang).filter(
            (w) => !content.has(w) && !allowed.has(w),
          );
          if (stray.length) faults.push(`${where}: "${text}" (${stray.join(', ')})`);
        }
      };

      await see(page, s.Velumar);
      await check('welcome');
      await tap(page, s.SignUp);
      await see(page, s.EnterFirstName);
      await check('wizard');
      // Back to the welcome screen, which holds the sign-in button.
      await page.goBack();
      await tap(page, s.SignIn);
      // Submitted with nothing filled in, so that the error text is on the screen when it is read.
      await tap(page, s.Submit);
      await see(page, s.PasswordError);
      await check('sign-in');
      await type(page, s.PhoneOrEmail, j.service.demo.phone);
      await type(page, s.Password, j.service.demo.password);
      await tap(page, s.Submit);
      await see(page, s.WritePost, 15_000);
      const list = page.getByTestId('posts-list');
      // The likes control is named by its count as shown, then what it does.
      const likes = new RegExp(`: ${a.showWhoLiked}$`);
      await see(page, list.getByRole('button', { name: likes }));
      await check('feed');

      // The likers open as a dialog and are left by their own Close button, while full screens
      // below are left by going back.
      await tap(page, list.getByRole('button', { name: likes }).first());
      await see(page, page.getByRole('button', { name: s.Close }));
      await check('likers');
      await tap(page, page.getByRole('button', { name: s.Close }));

      // The count may sit between the direction marks U+2066 and U+2069, so both are optional. The
      // pattern accepts "1 comment", "3 comments" and a count followed by نظر.
      await tap(
        page,
        list.getByRole('button', { name: /^\u2066?\d+\u2069? ?(comments?|نظر)$/i }).first(),
      );
      await see(page, page.getByPlaceholder(sc.WriteHere));
      await check('comments');
      await page.goBack();

      await tap(page, s.WritePost);
      await see(page, page.getByPlaceholder(sc.WriteWhatYouWant));
      await check('new post');
      // Typed after the empty form was read, since the hint has to be showing for that check.
      await type(page, page.getByPlaceholder(sc.WriteWhatYouWant), typed);
      await tap(page, page.getByRole('button', { name: sc.Post, exact: true }));
      await see(page, s.WritePost, 15_000);
      await see(page, page.getByText(typed).first(), 15_000);

      // Uses the first card because the post just written is expected there; the Edit entry
      // awaited next belongs to that menu.
      await tap(page, list.getByRole('button', { name: a.moreOptions }).first());
      await see(page, page.getByText(s.Edit, { exact: true }));
      await check('card menu');
      await tap(page, page.getByText(s.Edit, { exact: true }));
      await see(page, page.getByPlaceholder(sc.WriteWhatYouWant));
      await check('edit post');
      await page.goBack();

      // The number is matched by pattern because it depends on the service's data: "Users (12)"
      // fits, and so does leading white space.
      await tap(page, page.getByText(new RegExp(`^\\s*${s.Users} \\(\\d+\\)$`)), 15_000);
      const people = page.getByTestId('users-list');
      await see(page, people, 15_000);
      await check('directory');
      await tap(page, people.getByRole('button').first());
      await see(page, page.getByTestId('row:Province'), 15_000);
      await check('member profile');
      // Two steps back: from the profile to the directory, then to the feed, where the jobs link
      // is.
      await page.goBack();
      await page.goBack();

      await tap(page, page.getByText(new RegExp(`^\\s*${s.Jobs} \\(\\d+\\)$`)), 15_000);
      await see(page, page.getByTestId('job-row:0'), 15_000);
      await check('jobs list');
      await tap(page, page.getByTestId('job-row:0'));
      await see(page, page.getByText(sc.JobDetail, { exact: true }).first());
      await check('job detail');
      await page.goBack();
      await page.goBack();

      await tap(page, page.getByText(s.Message, { exact: true }).first());
      const conversations = page.getByTestId('conversations');
      await see(page, conversations, 15_000);
      await check('conversations');
      await tap(page, conversations.locator('[data-testid^="m"]').first());
      await see(page, page.getByPlaceholder(sc.TypeMessage), 15_000);
      await check('chat');
      // Measured only here, where the chat is open, and asserted at once instead of joining the
      // language faults. Two points of margin are required: in a window 390 wide, a bubble ending
      // at 389 is reported.
      const outside = (await page.evaluate(BUBBLES_OUTSIDE)) as string[];
      assert.deepEqual(outside, [], 'chat bubbles on or past the screen edge');
      await page.goBack();
      await page.goBack();

      // Tabs are named by fixed English keys in both languages, unlike the texts tapped elsewhere,
      // which come from the string tables.
      await openTab(page, 'Profile');
      await see(page, page.getByTestId('detail:Province'), 15_000);
      await check('own profile');
      await tap(page, page.getByText(s.EditProfile, { exact: true }).first());
      await see(page, page.getByTestId('picker:province'), 15_000);
      await check('profile editor');
      await page.goBack();
      await tap(page, page.getByText(s.ChangePic, { exact: true }).first());
      await see(page, page.getByText(s.SelectProfileImage), 15_000);
      await check('picture');
      await page.goBack();

      await openTab(page, 'Setting');
      await see(page, s.Logout);
      await check('settings');
      await tap(page, s.EmailAddress);
      // Either of two texts proves the screen is open. Both are used as pattern source, so a
      // bracket or question mark in these strings would change what matches.
      await see(
        page,
        page.getByText(new RegExp(`${s.YourVerifiEdemail}|${s.SelectEmail}`)),
        15_000,
      );
      await check('e-mail');
      await page.goBack();
      // Signing out comes last, since the screens before it need the session. The question is read
      // before Yes closes it.
      await tap(page, page.getByText(s.Logout, { exact: true }).first());
      await see(page, s.SureLogout);
      await check('sign-out');
      await tap(page, page.getByRole('button', { name: s.Yes }));
      await see(page, s.Instruction, 15_000);

      j.log(`${screens.length} screens and dialogs read`);
      // Asserted after the whole walk, so the message lists each fault with its screen, the full
      // text and the stray words.
      assert.deepEqual(faults, [], `${other} text outside members' content:\n${faults.join('\n')}`);
    },
    240_000,
  );
}

languageJourney('fa', 'fa-AF');
languageJourney('en', 'en-US');
