/*
 * Walks the sign-up wizard step by step and checks what each step accepts, what is finally sent
 * and where the member ends up. The short step codes tie the tables together: titles finds the
 * step on screen, goodAnswers gets past it, messages holds its refusal, and order says what comes
 * next. A test usually calls openWizard, then walkTo for the step it cares about, and acts by hand
 * from there. Registration tests run against the test service and read the recorded requests to
 * compare what was sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeAlert } from '../../platform/fakes/alert';
import { fakeTokenStorage } from '../../platform/fakes/tokenStorage';
import { recordRequests, summary } from '../../testing/requests';
import { setUpTestService } from '../../testing/service';
import { settle } from '../../testing/time';
import { freshPhone, openFromWelcome } from './account.testkit';

const svc = setUpTestService();

/**
 * Each title does two jobs: it shows which step is open, and for the text steps it is also the
 * accessibility label by which input() finds the field.
 */
const titles = {
  F: 'Enter your first name',
  L: 'Enter your last name',
  G: 'Select your gender',
  E: 'Enter your Email address',
  PH: 'Enter your phone number',
  P: 'Select a new password for your account',
} as const;
type Step = keyof typeof titles;
/**
 * The wizard's sequence. Looking one place further gives the title expected after Next, which
 * works for each step but P, the last.
 */
const order: Step[] = ['F', 'L', 'G', 'E', 'PH', 'P'];

/**
 * Fails for G, which has a picker with a test id and no labelled text input.
 */
const input = (step: Step) => screen.getByLabelText(titles[step]);
const next = () => fireEvent.press(screen.getByText('NEXT'));
const save = () => fireEvent.press(screen.getByText('SAVE'));
const acceptRules = () => fireEvent.press(screen.getByTestId('accept-rules'));
const registerText = 'Phone or Email that you entered is registered before';

/**
 * G is left out because the picker starts with a valid choice, so that step needs no answer.
 */
const goodAnswers: Record<Exclude<Step, 'G'>, string> = {
  F: 'Nasrin',
  L: 'Akbari',
  E: 'nasrin@example.com',
  PH: '+93799123456',
  P: 'secret-1',
};

const openWizard = () => openFromWelcome('REGISTER', 'SignUp');

/** Answers the steps from `from` up to `step` with passing values. */
function walkTo(step: Step, from: Step = 'F') {
  // The end of the slice is not included: walkTo('E') answers F, L and G and leaves E open and
  // untouched. The step given as `from` must already be on screen, and when both are the same the
  // loop does nothing.
  for (const s of order.slice(order.indexOf(from), order.indexOf(step))) {
    if (s !== 'G') fireEvent.changeText(input(s), goodAnswers[s]);
    next();
    // Checking the title after each step makes a walk that gets stuck fail here, at the step that
    // refused, and not later in the test.
    expect(screen.getByText(titles[order[order.indexOf(s) + 1]])).toBeTruthy();
  }
}

/**
 * The general refusal of each text step. The more specific texts, for names of only blanks and for
 * values that are too long, stand in the first table below.
 */
const messages = {
  F: 'Enter your first name correctly',
  L: 'Enter your last name correctly',
  E: 'Enter your Email correctly',
  PH: 'Enter your phone number according to instruction',
  P: 'Enter your password according to instruction',
} as const;

describe('sign-up wizard', () => {
  // Each row breaks one rule. The three zero-width spaces satisfy the minimum length of 3, and
  // JavaScript's trim() would not remove them, so the blank check has to know them itself. The
  // other long rows are one character over their limit: 51 against 50, and 257 against 256.
  it.each<[Exclude<Step, 'G'>, string, string]>([
    ['F', '   ', 'First name cannot be only spaces.'],
    ['F', 'N'.repeat(51), 'First name must have 3 to 50 characters.'],
    ['L', '\u200b\u200b\u200b', 'Last name cannot be only spaces.'],
    ['L', 'A'.repeat(51), 'Last name must have 3 to 50 characters.'],
    ['P', 'p'.repeat(257), 'Password can be at most 256 characters.'],
  ])('step %s refuses %j before sending, as the service would', async (step, text, message) => {
    const rec = recordRequests();
    await openWizard();
    walkTo(step);
    fireEvent.changeText(input(step), text);
    if (step === 'P') save();
    else next();
    expect(screen.getByText(message)).toBeTruthy();
    // A refused value stays in the field for the member to correct.
    expect(input(step).props.value).toBe(text);
    // The longest allowed passes.
    const longest = { F: 'N'.repeat(50), L: 'A'.repeat(50), P: 'p'.repeat(256) }[step as 'F'];
    fireEvent.changeText(input(step), longest);
    // P has no following title to look for, so only the two name steps go on with their longest
    // value.
    if (step !== 'P') {
      next();
      expect(screen.getByText(titles[order[order.indexOf(step) + 1]])).toBeTruthy();
    }
    await settle();
    expect(rec.sent.filter((r) => r.url === '/api/register')).toEqual([]);
    rec.stop();
  });

  // The phone rows show the rule: a plus sign and 11 digits, with at most one blank between two
  // digits. +93799123456 and +12025550123 have 11 and pass, while 12 or 10 digits fail. A blank
  // after the plus, at either end or doubled fails, as do hyphens. For names the length counts
  // blanks, so ' Al' reaches 3 and passes, but two blanks are too short.
  it.each<[Exclude<Step, 'G'>, string, boolean]>([
    ['F', '', false],
    ['F', 'Al', false],
    ['F', '  ', false],
    ['F', 'Ali', true],
    // Blanks count as characters, but a name must show something.
    ['F', ' Al', true],
    ['L', 'Ak', false],
    ['L', 'Aki', true],
    ['E', '', false],
    ['E', 'nasrin', false],
    ['E', 'nasrin@example', false],
    ['E', 'nasrin@example.com', true],
    ['PH', '+93799123456', true],
    ['PH', '+93 799 123 456', true],
    ['PH', '+9 3 7 9 9 1 2 3 4 5 6', true],
    ['PH', '+12025550123', true],
    ['PH', '+937991234567', false],
    ['PH', '+9379912345', false],
    ['PH', '0799123456', false],
    ['PH', '93799123456', false],
    ['PH', '+ 93799123456', false],
    ['PH', '+93799123456 ', false],
    ['PH', ' +93799123456', false],
    ['PH', '+93  799123456', false],
    ['PH', '+93-799-123-456', false],
    ['PH', '+93', false],
    ['P', '12345', false],
    ['P', '', false],
  ])('step %s with %j passes: %s', async (step, text, passes) => {
    await openWizard();
    walkTo(step);
    fireEvent.changeText(input(step), text);
    if (step === 'P') save();
    else next();
    if (passes) {
      // Only rows that pass get here, and none of them is for P, so there is a next title to find.
      expect(screen.getByText(titles[order[order.indexOf(step) + 1]])).toBeTruthy();
      expect(screen.queryByText(messages[step])).toBeNull();
    } else {
      expect(screen.getByText(messages[step])).toBeTruthy();
      expect(input(step).props.value).toBe(text);
    }
  });

  it('shows each step with its own input kind, and opens the phone step with "+93"', async () => {
    await openWizard();
    expect(input('F').props).toMatchObject({ autoCapitalize: 'words' });
    // The walks in this test are chained, each starting from the step where the one before it
    // stopped.
    walkTo('L', 'F');
    expect(input('L').props).toMatchObject({ autoCapitalize: 'words' });
    walkTo('G', 'L');
    const picker = screen.getByTestId('gender');
    expect(picker.props.items.map((i: { label: string }) => i.label)).toEqual(['Male', 'Female']);
    // Index 0 is Male, so a member who just presses Next on this step registers with that choice.
    expect(picker.props.selected).toBe(0);
    expect(screen.queryByText('SKIP')).toBeNull();
    walkTo('E', 'G');
    expect(input('E').props).toMatchObject({
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(screen.getByText('SKIP')).toBeTruthy();
    walkTo('PH', 'E');
    // The country code is already in the field. A changeText in the other tests hands over the
    // complete new value, so it replaces this +93 and does not add to it.
    expect(input('PH').props).toMatchObject({
      keyboardType: 'phone-pad',
      autoCapitalize: 'none',
      value: '+93',
    });
    expect(
      screen.getByText('Include country code and use English Keyboard like below'),
    ).toBeTruthy();
    expect(screen.getByText('+93799123456')).toBeTruthy();
    walkTo('P', 'PH');
    expect(input('P').props).toMatchObject({
      secureTextEntry: true,
      keyboardType: 'email-address',
      autoCapitalize: 'none',
    });
    expect(
      screen.getByText('Password should be more than 6 character and in English'),
    ).toBeTruthy();
    expect(screen.getByText('SAVE')).toBeTruthy();
  });

  it('registers a new member, signs in with the phone number and ends on ChangePic signed in', async () => {
    const rec = recordRequests();
    const app = await openWizard();
    // Puts blanks into the number, as in +93 799 123456, to show below that it goes out as typed
    // in both the registration and the sign-in.
    const phone = freshPhone().replace(/^(\+\d\d)(\d\d\d)/, '$1 $2 ');
    fireEvent.changeText(input('F'), 'Ali');
    next();
    fireEvent.changeText(input('L'), 'Ahmadi');
    next();
    // The member picks the second item of the native picker.
    fireEvent(screen.getByTestId('gender'), 'select', { nativeEvent: { position: 1 } });
    expect(screen.getByTestId('gender').props.selected).toBe(1);
    next();
    // Nothing was typed on the e-mail step, so the registration below carries an empty string for
    // it and not a missing key.
    fireEvent.press(screen.getByText('SKIP'));
    fireEvent.changeText(input('PH'), phone);
    next();
    // Exactly six characters pass, whatever the instruction says.
    fireEvent.changeText(input('P'), 'abc123');
    // The wizard cannot finish before the member accepts the community rules.
    save();
    // The password itself is good here, so the missing acceptance alone holds the wizard back, and
    // no registration has gone out yet.
    expect(screen.getByText('Accept the community rules to register.')).toBeTruthy();
    expect(
      screen.getByRole('checkbox', { name: 'I accept the community rules', checked: false }),
    ).toBeTruthy();
    expect(rec.sent.some((r) => r.url === '/api/register')).toBe(false);
    acceptRules();
    expect(
      screen.getByRole('checkbox', { name: 'I accept the community rules', checked: true }),
    ).toBeTruthy();
    save();
    // Only in the member's language.
    expect(screen.getByText('Please Wait')).toBeTruthy();
    expect(screen.queryByText('لطفا منتظر باشید')).toBeNull();

    await waitFor(() => expect(app.currentRoute()).toBe('ChangePic'));
    expect(app.storedToken()).toEqual(expect.any(String));
    // Other requests, such as the loading of the profile, are filtered out. What remains keeps its
    // order, so the comparison also proves that registering comes before signing in.
    const calls = rec.sent
      .filter((r) => r.url === '/api/register' || r.url === '/api/login')
      .map(summary);
    expect(calls).toEqual([
      {
        method: 'POST',
        url: '/api/register',
        data: {
          email: '',
          password: 'abc123',
          Fname: 'Ali',
          Lname: 'Ahmadi',
          gender: 'female',
          phone,
          rules: true,
        },
      },
      { method: 'POST', url: '/api/login', data: { email: phone, password: 'abc123' } },
    ]);
    // toEqual ignores the order of keys, so the order in the body needs this check of its own.
    expect(Object.keys(calls[0].data as object)).toEqual([
      'email',
      'password',
      'Fname',
      'Lname',
      'gender',
      'phone',
      'rules',
    ]);
    // The picture screen lies on the own profile, which loads the new member.
    const tabs = app.navigation.getRootState()?.routes[0]?.state;
    // The navigator's state is nested: the root's first route holds the tabs, and the tab in use
    // holds its own stack. An unset index counts as the first tab. Having Profile below ChangePic
    // means that going back leads to the profile.
    const profileStack = tabs?.routes[tabs.index ?? 0]?.state;
    expect(profileStack?.routes.map((r) => r.name)).toEqual(['Profile', 'ChangePic']);
    await waitFor(() =>
      expect(app.store.getState().user.data.user).toMatchObject({ Fname: 'Ali', gender: 'female' }),
    );
    await settle();
    rec.stop();
  });

  it('Skip keeps a partly typed e-mail, which is sent as typed', async () => {
    const rec = recordRequests();
    await openWizard();
    walkTo('E');
    fireEvent.changeText(input('E'), 'nasrin@exa');
    // Next refuses the unfinished address, while Skip moves on without checking or clearing it.
    next();
    expect(screen.getByText(messages.E)).toBeTruthy();
    fireEvent.press(screen.getByText('SKIP'));
    expect(screen.getByText(titles.PH)).toBeTruthy();
    expect(screen.queryByText(messages.E)).toBeNull();
    fireEvent.changeText(input('PH'), freshPhone());
    next();
    fireEvent.changeText(input('P'), 'secret-1');
    acceptRules();
    // The address was never valid, so this registration is bound to fail at the service; it
    // reaches the service only because Skip let it through.
    save();
    // The service refuses the unfinished address and says so; the wizard goes back to it.
    expect(await screen.findByText('The service did not accept this Email address.')).toBeTruthy();
    expect(screen.getByText(titles.E)).toBeTruthy();
    expect(input('E').props.value).toBe('nasrin@exa');
    expect(rec.sent.find((r) => r.url === '/api/register')?.data).toMatchObject({
      email: 'nasrin@exa',
    });
    rec.stop();
  });

  it('shows RegisteredBefore for a phone number already registered, and Save sends the same answers again', async () => {
    const rec = recordRequests();
    const app = await openWizard();
    walkTo('PH');
    // The number of the demo member, which the service already knows, so the registration is
    // refused although each step passed.
    fireEvent.changeText(input('PH'), svc.demo.phone);
    next();
    fireEvent.changeText(input('P'), 'secret-1');
    acceptRules();
    save();
    expect(await screen.findByText(registerText)).toBeTruthy();
    // Unlike a refused e-mail address, this refusal keeps the wizard on the last step with the
    // password in place, so Save can be pressed again at once.
    expect(screen.getByText(titles.P)).toBeTruthy();
    expect(input('P').props.value).toBe('secret-1');

    save();
    // The text of the first refusal could still be on screen, so the count of two requests is what
    // shows that the second Save was sent.
    await waitFor(() => expect(rec.sent.filter((r) => r.url === '/api/register')).toHaveLength(2));
    expect(await screen.findByText(registerText)).toBeTruthy();
    const [first, second] = rec.sent.filter((r) => r.url === '/api/register');
    expect(second.data).toEqual(first.data);
    // Signing in follows a successful registration, so after two refusals there must be no login
    // request and no stored token.
    expect(rec.sent.some((r) => r.url === '/api/login')).toBe(false);
    expect(app.currentRoute()).toBe('SignUp');
    expect(app.storedToken()).toBeUndefined();
    rec.stop();
  });

  it('shows a failing storage read in an alert and stays on the step', async () => {
    const app = await openWizard();
    // Armed after the wizard is open; the typing below redraws the step, and the token read that
    // follows meets the error.
    fakeTokenStorage.failNext('getItem', new Error('Keystore is locked'));
    fireEvent.changeText(input('F'), 'Na');
    await waitFor(() => expect(fakeAlert.texts()).toEqual(['Keystore is locked']));
    expect(app.currentRoute()).toBe('SignUp');
    // The alert must cost the member nothing: the step stays open and the letters just typed are
    // still there.
    expect(input('F').props.value).toBe('Na');
  });
});
