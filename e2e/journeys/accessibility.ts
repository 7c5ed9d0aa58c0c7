// Every screen through axe-core, in English and in Dari: a new member's way in, then the
// demo member's feed, people, jobs, messages and settings. Serious and critical findings fail.
import a11yEn from '../../src/strings/accessibility/en';
import a11yFa from '../../src/strings/accessibility/fa';
import accountEn from '../../src/strings/account/en';
import accountFa from '../../src/strings/account/fa';
import en from '../../src/strings/en';
import fa from '../../src/strings/fa';
import { safetyTexts, type SafetyKey } from '../../src/strings/safetyTexts';
import screenEn from '../../src/strings/screens/en';
import screenFa from '../../src/strings/screens/fa';
import { Audit } from '../axe';
import { memberRecord, openTab } from '../flows';
import { journey, type Journey } from '../harness';
import { newPhone } from '../system';
import { chooseFile, eventually, pngPicture, see, seeNo, tap, type } from '../ui';

/**
 * One language's texts and settings for the walk. The Record types ask only for the English
 * table's keys with any string as value, so a key missing from the Dari table is a type error.
 */
type Language = {
  name: string;
  locale: string;
  s: typeof en;
  a: Record<keyof typeof a11yEn, string>;
  z: Record<SafetyKey, string>;
  acc: typeof accountEn;
  lang: 'en' | 'fa';
  sc: Record<keyof typeof screenEn, string>;
};

/**
 * The name is more than a label: Audit compares it with 'Dari' to decide whether a page title must
 * contain Arabic script or Latin letters. The locale sets the phone's browser language, and lang
 * goes into the address of the service's own pages.
 */
const languages: Language[] = [
  {
    name: 'English',
    locale: 'en-US',
    s: en,
    a: a11yEn,
    z: safetyTexts.en,
    acc: accountEn,
    lang: 'en',
    sc: screenEn,
  },
  {
    name: 'Dari',
    locale: 'fa-AF',
    s: fa,
    a: a11yFa,
    z: safetyTexts.fa,
    acc: accountFa,
    lang: 'fa',
    sc: screenFa,
  },
];

/** A post's comments control, by its count in either language. */
const COMMENTS = /^\u2066?\d+\u2069? ?(comments?|نظر)$/i;

/** Labels of the accessibility table, their slots standing for anything. */
function labelPattern(...templates: string[]): RegExp {
  // Splits at the slots before escaping, because escaped braces would no longer match the slot
  // pattern. A template such as "Photo (of {name})" becomes "Photo \(of .*\)".
  const one = (template: string) =>
    template
      .split(/\{\w+\}/)
      .map((p) => p.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*');
  // The group makes both anchors hold for every template, so a label must match as a whole.
  return new RegExp(`^(${templates.map(one).join('|')})$`);
}

/**
 * One continuous path on one phone, where each step starts from the screen the last one left.
 * Nearly every audit follows a see() for something on that screen, so that the screen before it is
 * not audited by mistake. Findings are collected without stopping the walk, and only finish() at
 * the end turns them into a failure; a step that cannot be done ends the walk at once.
 */
async function walk(
  { phone, service }: Journey,
  { name, locale, s, a, z, acc, lang, sc }: Language,
) {
  const audit = new Audit(name);
  const device = await phone({ locale });
  const { page } = device;
  const button = (label: string | RegExp) =>
    page.getByRole('button', { name: label, exact: typeof label === 'string' });
  // The stack's back control is a link to the screen below on the web.
  const back = () =>
    tap(page, page.getByRole('link', { name: a.back, exact: true }).or(button(a.back)));

  // The way in of a new member.
  await see(page, s.Instruction);
  await audit.check(page, 'welcome');
  await tap(page, s.SignIn);
  await see(page, s.ForgotPassword);
  await audit.check(page, 'sign-in');
  // Submitted with nothing typed, to bring up the messages under the fields.
  await tap(page, s.Submit);
  await see(page, s.PasswordError);
  await audit.check(page, 'sign-in, field messages');

  await tap(page, s.Register);
  // Exact, so that a title which is part of a longer label does not match that one too.
  const field = (title: string) => page.getByLabel(title, { exact: true });
  await see(page, field(s.EnterFirstName));
  await audit.check(page, 'wizard: first name');
  await type(page, field(s.EnterFirstName), 'Arash');
  await tap(page, s.Next);
  await see(page, field(s.EnterLastName));
  await audit.check(page, 'wizard: last name');
  await type(page, field(s.EnterLastName), 'Karimi');
  await tap(page, s.Next);
  await see(page, s.SelectGender);
  await audit.check(page, 'wizard: gender');
  // Goes on without choosing a gender; the next step is expected to open all the same.
  await tap(page, s.Next);
  await see(page, field(s.SelectEmail));
  await audit.check(page, 'wizard: e-mail address');
  // The new member registers without an e-mail address, which the settings part below relies on.
  await tap(page, s.IgnoreEmail);
  await see(page, field(s.SelectPhone));
  // Four digits, to have the number refused and the error audited before a full one is typed.
  await type(page, field(s.SelectPhone), '0799');
  await tap(page, s.Next);
  await see(page, s.PhoneError);
  await audit.check(page, 'wizard: phone number, refused');
  // Both languages register a member on the same service, so the number comes from newPhone() and
  // is not a constant.
  await type(page, field(s.SelectPhone), newPhone());
  await tap(page, s.Next);
  await see(page, field(s.SelectPass));
  await audit.check(page, 'wizard: password');
  await type(page, field(s.SelectPass), 'sesame-77');
  // Saved before the rules are accepted, to audit the refusal. The same button is tapped again
  // once the box is ticked.
  await tap(page, s.Save);
  await see(page, z.RulesRequired);
  await audit.check(page, 'wizard: rules not accepted');
  await tap(page, page.getByRole('link', { name: z.ReadRules }));
  await see(page, page.getByTestId('rules-text'));
  await audit.check(page, 'community rules');
  // Looked up inside the dialog, so that a control with the same text on the screen beneath is not
  // taken.
  await tap(page, page.getByTestId('rules-dialog').getByText(s.Close, { exact: true }));
  await tap(page, page.getByRole('checkbox', { name: z.AcceptRules }));
  await tap(page, s.Save);

  // Registration has to finish first, hence up to 20 s.
  await see(page, s.SelectProfileImage, 20_000);
  await audit.check(page, 'picture screen');
  // The tap is handed over as a function, so that chooseFile decides when the file chooser opens.
  await chooseFile(page, () => tap(page, s.Gallery), pngPicture(400, 400, 2), 'me.png');
  await see(page, page.getByTestId('picked-picture'));
  await audit.check(page, 'picture screen, picked');
  await tap(page, s.Save);

  // The two names typed in the wizard, in Latin letters in both languages.
  await see(page, 'Arash Karimi', 15_000);
  await audit.check(page, 'own profile');
  // Any name fits the slot here, as the profile on screen is the member's own.
  await tap(page, button(labelPattern(a.pictureOf)));
  await see(page, page.getByTestId('profile-picture-large'));
  await audit.check(page, 'own profile, picture viewer');
  // Its link closes the viewer on the way to the picture screen; the tab leads back.
  await tap(page, page.getByTestId('picture-viewer').getByText(s.ChangePic, { exact: true }));
  await see(page, s.SelectProfileImage);
  await openTab(page, 'Profile');
  await tap(page, s.EditProfile);
  await see(page, page.getByTestId('picker:province'));
  await audit.check(page, 'profile editor');
  await back();

  await openTab(page, 'Setting');
  await see(page, s.Logout);
  await audit.check(page, 'settings');
  await tap(page, button(z.BlockedMembers));
  await see(page, z.NoBlockedMembers);
  await audit.check(page, 'blocked members');
  await back();
  await tap(page, button(z.CommunityRules));
  await see(page, page.getByTestId('rules-text'));
  await audit.check(page, 'community rules from the settings');
  await tap(page, page.getByTestId('rules-dialog').getByText(s.Close, { exact: true }));
  await tap(page, s.EmailAddress);
  await see(page, field(s.SelectEmail));
  // The field is still empty because the wizard's address was skipped, so saving must show the
  // error.
  await tap(page, s.Save);
  await see(page, s.EmailError);
  await audit.check(page, 'e-mail screen, not verified');
  await back();
  await tap(page, acc.ChangePassword);
  await see(page, page.getByLabel(acc.CurrentPassword));
  // Tapped with no password typed, so the refusal is shown and the password stays as it was.
  await tap(page, page.getByTestId('change-password'));
  await see(page, acc.PasswordNeeded);
  await audit.check(page, 'change password, refused');
  await back();
  await tap(page, acc.DeleteAccount);
  await see(page, page.getByLabel(acc.YourPassword));
  // Refused in the same way for want of a password. The account has to survive, as the walk goes
  // on signed in and leaves through the sign-out dialog.
  await tap(page, page.getByTestId('delete-account'));
  await see(page, acc.PasswordNeeded);
  await audit.check(page, 'delete account, refused');
  await back();
  // The service's own pages, which work without the app.
  for (const address of ['/account/delete', '/reset']) {
    // Opened as a page of its own with the language in the address, and closed after its audit;
    // the app's page stays where it was.
    const web = await device.openLink(`${service.url}${address}?lang=${lang}`);
    await audit.check(web, `web page ${address}`);
    await web.close();
  }
  await tap(page, s.Logout);
  await see(page, s.SureLogout);
  await audit.check(page, 'sign-out dialog');
  // Really signs out, since the second half starts again from the welcome screen as another
  // member.
  await tap(page, s.Yes);

  // The demo member's network.
  await see(page, s.Instruction);
  await tap(page, s.SignIn);
  // The demo member already has posts, conversations and a verified address, which the new member
  // lacks and the screens below need.
  await type(page, s.PhoneOrEmail, service.demo.phone);
  await type(page, s.Password, service.demo.password);
  await tap(page, s.Submit);
  await see(page, button(s.WritePost), 15_000);
  await audit.check(page, 'feed');

  const list = page.getByTestId('posts-list');
  // A dialog says what it is, and gives focus back to the control that opened it.
  const likes = list.getByRole('button', { name: new RegExp(`: ${a.showWhoLiked}$`) }).first();
  // Read before the tap, while the button is at hand; the focus check below compares the focused
  // element's label with it.
  const opener = await likes.getAttribute('aria-label');
  await tap(page, likes);
  await see(page, page.getByRole('dialog', { name: a.whoLiked }));
  await audit.check(page, 'likers dialog');
  await tap(page, s.Close);
  // Polled, because focus may return a moment after the dialog closes.
  await eventually('focus back on the likes button', () =>
    page.evaluate((name) => document.activeElement?.getAttribute('aria-label') === name, opener),
  );

  // COMMENTS takes any count, with or without the invisible direction marks around the digits: "1
  // comment" and "12 comments" both match.
  await tap(page, list.getByRole('button', { name: COMMENTS }).first());
  await see(page, page.getByPlaceholder(sc.WriteHere));
  await audit.check(page, 'comments');
  await openTab(page, 'Home');

  // One of the demo member's own posts: its menu, the delete confirmation (answered No) and
  // the editor (left unsaved).
  const me = await memberRecord(service, service.demo.phone, service.demo.password);
  // Found by two signs together: the picture button with the demo member's full name put into the
  // slot, and an options button. The locator is looked up anew at each use, so it still works
  // after the menu and dialogs have come and gone.
  const own = list
    .getByTestId(/^post-\d+$/)
    .filter({ has: button(a.pictureOf.replace('{name}', `${me.Fname} ${me.Lname}`)) })
    .filter({ has: button(a.moreOptions) })
    .first();
  // Accepts either the menu item role or the bare text.
  const menuItem = (title: string) =>
    page.getByRole('menuitem', { name: title }).or(page.getByText(title, { exact: true }));
  await tap(page, own.getByRole('button', { name: a.moreOptions, exact: true }));
  await see(page, menuItem(s.Edit));
  await audit.check(page, 'post menu');
  // Escape closes the menu, as it closes every dialog.
  await page.keyboard.press('Escape');
  // The menu must be gone before the next tap opens it again.
  await seeNo(page, menuItem(s.Edit));
  await tap(page, own.getByRole('button', { name: a.moreOptions, exact: true }));
  await tap(page, menuItem(s.Delete));
  await see(page, s.ConfirmDelete);
  await audit.check(page, 'delete confirmation');
  // Answered No because the same post is opened in the editor next, and the other language's run
  // uses the same service.
  await tap(page, s.No);
  await seeNo(page, s.ConfirmDelete);
  await tap(page, own.getByRole('button', { name: a.moreOptions, exact: true }));
  await tap(page, menuItem(s.Edit));
  await see(page, page.getByPlaceholder(sc.WriteWhatYouWant));
  await audit.check(page, 'edited post');
  // Left unsaved: the tab leads back to the feed.
  await openTab(page, 'Home');
  await see(page, button(s.WritePost));

  await tap(page, button(s.WritePost));
  await see(page, page.getByPlaceholder(sc.WriteWhatYouWant));
  await audit.check(page, 'new post');
  await openTab(page, 'Home');

  // The count is left open, as it depends on the members the service holds: "Users (12)" would
  // match where the table says "Users".
  await tap(page, page.getByText(new RegExp(`^\\s*${s.Users} \\(\\d+\\)$`)));
  await see(page, page.getByTestId('users-list'));
  await audit.check(page, 'directory');
  await tap(page, page.getByTestId('users-list').getByRole('button').first());
  await see(page, page.getByTestId('row:Province'));
  await audit.check(page, 'member profile');
  await tap(page, page.getByTestId('member-report'));
  await see(page, z.ReportTitle);
  await audit.check(page, 'report dialog');
  // Cancelled, like the block and the message below, so that the walk leaves no report, block or
  // message behind for later journeys.
  await tap(page, page.getByTestId('report-dialog').getByText(s.Cancel, { exact: true }));
  await tap(page, page.getByTestId('member-block'));
  await see(page, z.BlockExplain);
  await audit.check(page, 'block confirmation');
  // The walk stays on this member's profile, where the message button is tapped next.
  await tap(page, page.getByTestId('block-dialog').getByText(s.Cancel, { exact: true }));
  await tap(page, button(s.Message));
  await see(page, page.getByPlaceholder(s.WriteMessageHere));
  await audit.check(page, 'message prompt');
  await tap(page, s.Cancel);
  await openTab(page, 'Home');

  await tap(page, page.getByText(new RegExp(`^\\s*${s.Jobs} \\(\\d+\\)$`)));
  await see(page, sc.JobTitle);
  await audit.check(page, 'jobs list');
  await tap(page, page.getByTestId('job-row:0'));
  // Allows up to 15 s for the detail to appear.
  await see(page, page.getByText(new RegExp(`^${sc.VacancyNo}`)), 15_000);
  await audit.check(page, 'job detail');
  await openTab(page, 'Home');

  // Matched by its beginning only, so more text may follow the word. On the member's profile above
  // the same word had to be the whole name.
  await tap(page, button(new RegExp(`^${s.Message}`)));
  await see(page, page.getByTestId('conversations'));
  await audit.check(page, 'conversations');
  await tap(page, page.getByTestId(/^m\d+$/).first());
  await see(page, page.getByPlaceholder(sc.TypeMessage), 15_000);
  await audit.check(page, 'chat');
  await back();
  await see(page, page.getByTestId('conversations'));
  await openTab(page, 'Home');

  await openTab(page, 'Setting');
  await tap(page, s.EmailAddress);
  // The same screen as in the new member's part, now in its other state: this member's address is
  // verified.
  await see(page, s.YourVerifiEdemail);
  await audit.check(page, 'e-mail screen, verified');

  // Must come last: it throws on serious or critical findings, and by now every screen has been
  // audited and listed.
  audit.finish();
}

// Each language is a journey of its own, so a failure in one does not stop the other, and a filter
// such as "dari" can pick one. The long walk gets 240 s, twice the default limit.
for (const language of languages) {
  journey(
    `accessibility: axe finds nothing serious on any screen in ${language.name} (${language.locale})`,
    (j) => walk(j, language),
    240_000,
  );
}
