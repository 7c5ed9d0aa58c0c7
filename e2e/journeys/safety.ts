// Keeping members safe: reports, an operator acting on them, blocks, and the community rules.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import type { Page } from 'playwright-core';

import type { PageEnvelope, Post } from '../../src/api/records';
import stringsEn from '../../src/strings/en';
import stringsFa from '../../src/strings/fa';
import { safetyTexts } from '../../src/strings/safetyTexts';
import { Audit } from '../axe';
import { openTab, signIn } from '../flows';
import { journey } from '../harness';
import { newPhone, projectDir, type TestService } from '../system';
import { eventually, see, seeNo, tap, type } from '../ui';

/**
 * For the journeys whose phones run in English. The Reports journeys at the end take their texts
 * by language instead.
 */
const en = safetyTexts.en;

/**
 * Reads page 1 of the feed as the owner of the token gets it. Checks that a post is absent
 * therefore only speak for that first page, and suit posts made moments before.
 */
async function feedOf(service: TestService, token: string): Promise<Post[]> {
  return ((await service.call('GET', '/api/posts2?page=1', undefined, token)) as PageEnvelope<Post>)
    .data;
}

/** `npm run operator -- grant <phone>`, against the journeys' own database. */
function grantOperator(service: TestService, phone: string): string {
  // Blocks until the command ends and throws if it exits with an error. The bare "--" hands the
  // remaining arguments to the script instead of npm, and --silent keeps npm's own lines out of
  // the returned output, which a caller matches.
  return execFileSync('npm', ['run', '--silent', 'operator', '--', 'grant', phone], {
    cwd: projectDir,
    encoding: 'utf8',
    env: {
      ...process.env,
      VELUMAR_DATA_DIR: service.dataDir,
      VELUMAR_DATABASE_URL: process.env.VELUMAR_E2E_DATABASE_URL ?? '',
    },
  });
}

/** Presses Shift+Tab until the control named `name` has focus; fails if it is not reached. */
async function tabBackTo(page: Page, name: string, limit = 30): Promise<void> {
  // Reads only the aria-label attribute: a control named by its text alone comes back as an empty
  // string and cannot be matched.
  const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
  const passed: string[] = [];
  // The limit ends the search when the control cannot be reached, since focus could otherwise go
  // round the page forever. The labels passed on the way go into the error.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Shift+Tab');
    const now = (await focused()) ?? '';
    if (now === name) return;
    passed.push(now);
  }
  throw new Error(`"${name}" was not reached by Shift+Tab: ${passed.join(', ')}`);
}

// Content is planted through service calls, while reporting and hiding go through the pages. Each
// role has its own phone, so what the reporter, the operator and the third member see stays
// separate.
journey(
  'a member reports a post from its menu and a chat message by keyboard, and they are gone for them; an operator made with the command hides it, and a third member no longer sees it',
  async ({ phone, service }) => {
    const author = await service.addMember({ Fname: 'Jawed', Lname: 'Nazari', phone: newPhone() });
    const reporter = await service.addMember({
      Fname: 'Laila',
      Lname: 'Ahmadi',
      phone: newPhone(),
    });
    const third = await service.addMember({ Fname: 'Omid', Lname: 'Sharifi', phone: newPhone() });
    const operator = await service.addMember({
      Fname: 'Soraya',
      Lname: 'Wardak',
      phone: newPhone(),
    });
    // The timestamp makes the text unique, so finding the post by its content, and later checking
    // that it is gone, cannot be confused by another post.
    const text = 'Cheap visas, send money first ' + Date.now();
    await service.call('POST', '/api/uploadPost2', { image: '', content: text }, author.token);
    // The post's id is looked up in the author's feed by its text; the test ids of the card and of
    // the operator's case are built from it.
    const post = (await feedOf(service, author.token)).find((p) => p.content === text)!;

    const one = await phone();
    await signIn(one.page, reporter.phone, reporter.password);
    const card = one.page.getByTestId(`post-${post.id}`);
    await see(one.page, card.getByText(text), 15_000);
    await tap(one.page, card.getByRole('button', { name: 'More options' }));
    await tap(one.page, one.page.getByText(en.Report, { exact: true }));
    await see(one.page, en.ReportTitle);
    await tap(one.page, one.page.getByRole('radio', { name: en.spam }));
    await tap(one.page, en.SendReport);
    await see(one.page, en.ReportThanks);
    await tap(one.page, 'Close');
    // No operator has acted yet, so this is the effect of the report on the reporter's own feed.
    await seeNo(one.page, text);

    // A message of theirs is reported from the keyboard alone: the control beside its bubble.
    // Long enough to wrap: the control stays beside the bubble, on screen.
    const lure = `Pay the fee to this number and your visa comes in a week, no questions ${Date.now()}`;
    await service.call('POST', '/api/sendMessage', { user: reporter.id, msg: lure }, author.token);
    await tap(one.page, 'Message', 15_000);
    await tap(one.page, lure, 15_000);
    // Focus starts in the composer, and the control is then reached by going backwards from it
    // with Shift+Tab.
    const composer = await see(one.page, one.page.getByPlaceholder('Type a message...'), 15_000);
    await composer.focus();
    // The label is a template: {name} is replaced by the sender's first name, here Jawed.
    const control = en.reportMessageOf.replace('{name}', 'Jawed');
    await see(one.page, one.page.getByRole('button', { name: control }));
    await tabBackTo(one.page, control);
    await one.page.keyboard.press('Enter');
    await see(one.page, en.ReportTitle);
    await tap(one.page, one.page.getByRole('radio', { name: en.spam }));
    await tap(one.page, en.SendReport);
    await see(one.page, en.ReportThanks);
    await tap(one.page, 'Close');
    await seeNo(one.page, lure);

    // Granted before this member signs in, so the session on the second phone begins with the
    // operator's role in place.
    const granted = grantOperator(service, operator.phone);
    assert.match(granted, /Soraya Wardak .* is an operator now/);
    const two = await phone();
    await signIn(two.page, operator.phone, operator.password);
    await openTab(two.page, 'Setting');
    await tap(two.page, two.page.getByRole('button', { name: en.Reports }), 15_000);
    const report = two.page.getByTestId(`case-post-${post.id}`);
    await see(two.page, report.getByText(text));
    // The count is per case: the same reporter also reported a chat message as spam, yet the post
    // still shows 1.
    await see(two.page, report.getByText(`${en.spam} × 1`));
    // The reason is filled in before the action is pressed, and comes back in the log line checked
    // below.
    await type(two.page, report.getByLabel(en.ActionReason), 'fraud');
    await tap(two.page, report.getByText(en.hide, { exact: true }));
    await see(two.page, report.getByText(en.HiddenNow));
    await see(two.page, report.getByText(/^Hide for everyone · fraud · by/));

    const three = await phone();
    await signIn(three.page, third.phone, third.password);
    // Waits for the list first; on a feed still loading, the absence check that follows would pass
    // without proving anything.
    await see(three.page, three.page.getByTestId('posts-list'), 15_000);
    await seeNo(three.page, text);
    // Asks the service as well, which shows that the post is left out of the data and not merely
    // hidden by the page.
    assert.ok(!(await feedOf(service, third.token)).some((p) => p.id === post.id));
  },
);

journey(
  'a member blocks another from the profile: their posts leave the feed, and messages between them are refused with the reason',
  async ({ phone, service }) => {
    const blocker = await service.addMember({
      Fname: 'Nadia',
      Lname: 'Haidari',
      phone: newPhone(),
    });
    const pest = await service.addMember({
      Fname: 'Rashid',
      Lname: 'Kohistani',
      phone: newPhone(),
    });
    const text = 'Answer me now ' + Date.now();
    await service.call('POST', '/api/uploadPost2', { image: '', content: text }, pest.token);
    // Sent before the block, because afterwards the service refuses messages between the two; it
    // also creates the conversation opened later.
    await service.call('POST', '/api/sendMessage', { user: blocker.id, msg: 'hello?' }, pest.token);

    const one = await phone();
    await signIn(one.page, blocker.phone, blocker.password);
    // The post's id was never looked up here, so the card is found by its text. The anchored
    // pattern admits only ids made of "post-" and digits.
    const card = one.page.getByTestId(/^post-\d+$/).filter({ hasText: text });
    await see(one.page, card, 15_000);
    await tap(one.page, card.getByRole('button', { name: 'Picture of Rashid Kohistani' }));
    await tap(one.page, one.page.getByTestId('member-block'));
    await see(one.page, en.BlockExplain);
    // Searched inside the dialog and matched exactly, so that a similar text on the profile behind
    // it is not pressed instead.
    await tap(one.page, one.page.getByTestId('block-dialog').getByText(en.Block, { exact: true }));
    await see(one.page, en.Blocked);
    await tap(one.page, 'Close');
    await openTab(one.page, 'Home');
    await seeNo(one.page, text);

    // Their conversation stays readable to the one who blocked, but cannot be written to.
    await tap(one.page, 'Message', 15_000);
    await tap(one.page, 'hello?');
    await see(one.page, one.page.getByPlaceholder('Type a message...'), 15_000);
    await type(one.page, 'Type a message...', 'leave me alone');
    await tap(one.page, 'Send');
    // The refusal appears as a dialog, not as text on the page, and comes some time after Send, so
    // the phone's collected dialogs are polled for it.
    const refusal = await eventually('the refusal', () =>
      one.dialogs.find((d) => d.includes(en.BlockedThem)),
    );
    assert.ok(refusal);

    // The other way: the service refuses, and says why.
    await assert.rejects(
      service.call('POST', '/api/sendMessage', { user: blocker.id, msg: 'why?' }, pest.token),
      /403: .*does not take messages from you/,
    );
    // Compares the author's id and not the text, so one post of any content by the blocked member
    // would fail it.
    assert.ok(!(await feedOf(service, blocker.token)).some((p) => p.user_id === pest.id));

    // Settings lists the block, and unblocking ends it.
    await openTab(one.page, 'Setting');
    await tap(one.page, one.page.getByRole('button', { name: en.BlockedMembers }));
    // The button's name joins the action and the member's full name, which ties it to this one
    // entry. It is the blocker's only block, so the list is empty afterwards.
    await tap(one.page, one.page.getByRole('button', { name: `${en.Unblock} Rashid Kohistani` }));
    await see(one.page, en.NoBlockedMembers);
  },
);

// Nobody signs in here: the rules page opens directly by its address on the service. Headings and
// the dir attribute are both checked, so a translated page with the wrong reading direction fails.
journey('the community rules page in English and in Dari', async ({ phone, service }) => {
  const english = await phone({ locale: 'en-US' });
  await english.page.goto(service.url + '/rules');
  await see(english.page, english.page.getByRole('heading', { name: 'Velumar community rules' }));
  await see(english.page, /^Harassment and bullying/);
  assert.equal(await english.page.locator('html').getAttribute('dir'), 'ltr');

  // The browser's language chooses Dari; the link switches back.
  const dari = await phone({ locale: 'fa-AF' });
  await dari.page.goto(service.url + '/rules');
  await see(dari.page, dari.page.getByRole('heading', { name: 'قوانین جامعهٔ ولومار' }));
  assert.equal(await dari.page.locator('html').getAttribute('dir'), 'rtl');
  await tap(dari.page, dari.page.getByRole('link', { name: 'English' }));
  await see(dari.page, dari.page.getByRole('heading', { name: 'Velumar community rules' }));
  // The same English browser as above now gets Dari: the lang parameter outweighs the browser's
  // language.
  await english.page.goto(service.url + '/rules?lang=fa');
  await see(english.page, /^آزار و اذیت/);
});

// Registers one journey per language, each with its own members and its own post, so neither
// depends on the other having run.
for (const [name, locale, lang] of [
  ['English', 'en-US', 'en'],
  ['Dari', 'fa-AF', 'fa'],
] as const) {
  journey(
    `the operators' Reports in ${name}: a post many members reported waits for review, dismissing shows it again with the date in the log; axe finds nothing serious`,
    async ({ phone, service }) => {
      const z = safetyTexts[lang];
      const operator = await service.addMember({
        Fname: 'Soraya',
        Lname: 'Wardak',
        phone: newPhone(),
      });
      grantOperator(service, operator.phone);
      const author = await service.addMember({
        Fname: 'Jawed',
        Lname: 'Nazari',
        phone: newPhone(),
      });
      const text = `Only a rumour about the border ${Date.now()}`;
      await service.call('POST', '/api/uploadPost2', { image: '', content: text }, author.token);
      const post = (await feedOf(service, author.token)).find((p) => p.content === text)!;
      // As many members as it takes, by default, to hide a post until it is reviewed.
      for (const Lname of ['Ahmadi', 'Barakzai', 'Popal', 'Sultani', 'Rahimi']) {
        // Every report comes from a newly added member with their own token, making five different
        // reporters and not one reporting five times.
        const reporter = await service.addMember({ Fname: 'Reporter', Lname, phone: newPhone() });
        await service.call(
          'POST',
          '/api/report',
          { kind: 'post', id: post.id, reason: 'spam' },
          reporter.token,
        );
      }
      // A held post is missing even from its author's own feed, before any operator has looked at
      // it.
      assert.ok(!(await feedOf(service, author.token)).some((p) => p.id === post.id));

      const { page } = await phone({ locale });
      // Sign-in goes step by step through the texts of the chosen language, so the same lines
      // serve the English and the Dari screens.
      const s = lang === 'en' ? stringsEn : stringsFa;
      await tap(page, s.SignIn);
      await type(page, s.PhoneOrEmail, operator.phone);
      await type(page, s.Password, operator.password);
      await tap(page, s.Submit);
      await openTab(page, 'Setting');
      await tap(page, page.getByRole('button', { name: z.Reports }), 15_000);
      // One audit covers the card in both states, held and dismissed; finish is called once, after
      // the second check.
      const audit = new Audit(name);
      const card = page.getByTestId(`case-post-${post.id}`);
      await see(page, card.getByText(z.HeldNow));
      await see(page, card.getByText(new RegExp(`^${z.LatestReport}: `)));
      await audit.check(page, 'reports, a post held for review');
      await type(page, card.getByLabel(z.ActionReason), 'a rumour, not spam');
      await tap(page, card.getByText(z.dismiss, { exact: true }));
      // The log's time in the member's language: a Solar Hijri month in Dari.
      const logged =
        lang === 'en'
          ? / · \d{1,2} [A-Z][a-z]+ \d{4}, \d{1,2}:\d{2} [AP]M$/
          : / · \d{1,2} \p{Script=Arabic}+ \d{4}، \u2066\d{2}:\d{2}\u2069$/u;
      // The expected line is the action, the typed reason, anything in between, then the time at
      // the very end, such as " · 5 March 2025, 3:07 PM" in English. The pattern's flags are
      // passed along with its source because \p{Script=Arabic} only works with the u flag. In Dari
      // the comma is the Arabic one and the time is two-digit, wrapped in direction isolates.
      await see(
        page,
        card.getByText(
          new RegExp(`^${z.dismiss} · a rumour, not spam · .*${logged.source}`, logged.flags),
        ),
      );
      await seeNo(page, card.getByText(z.HeldNow));
      await audit.check(page, 'reports, dismissed');
      audit.finish();
      // The reverse of the earlier feed check: the five reports were made, yet after the dismissal
      // the post is served again.
      assert.ok((await feedOf(service, author.token)).some((p) => p.id === post.id));
    },
  );
}
