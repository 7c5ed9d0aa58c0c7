/*
 * Runs the safety features end to end: the app is launched against a test service, driven through
 * its screens, and then checked on screen, in the store and through direct service calls. One
 * service instance serves all the tests, so posts and reports of earlier tests can still be there;
 * each test therefore registers its own members and looks things up by id. Where a test needs an
 * operator or a suspended member, it writes the flag straight to the database before the app
 * starts or signs in.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Post } from '../../api';
import { setLanguage } from '../../strings';
import { safetyTexts } from '../../strings/safety';
import { startTestService, type Member, type TestService } from '../../testing/service';
import { launchFeed, type App } from '../posts/posts.testkit';
import { openFromWelcome } from '../account/account.testkit';
import { settings } from '../../app/settings';

/**
 * Assigned in `beforeAll`, so it may be used inside tests and helpers but not while the `describe`
 * blocks are being set up.
 */
let svc: TestService;
beforeAll(async () => {
  svc = await startTestService();
});
afterAll(() => svc.close());
// The language is global to the strings module, so a test that ran in Persian would otherwise
// leave the next one searching for English labels.
afterEach(() => setLanguage('en'));

/**
 * Asks the service for the feed as the given member sees it, which tells a change on the service
 * from one made only in the app's store.
 */
const feedIds = async (m: Member) =>
  ((await svc.call('GET', '/api/posts2', undefined, m.token)).body as { data: Post[] }).data.map(
    (p) => p.id,
  );
/**
 * Picks from the feed already loaded in the app, so it must run after `launchFeed` and needs at
 * least one post by somebody else there.
 */
const othersPost = (app: App, me: Member) =>
  app.store.getState().posts.data.find((p) => p.user_id !== me.id)!;

// Runs the same flow in a left-to-right and a right-to-left language, with the expected texts
// taken from the same table for both.
describe.each(['en', 'fa'] as const)('reporting a post (%s)', (lang) => {
  const texts = safetyTexts[lang];
  it('asks why, thanks the member in their language, and the post leaves their feed at once', async () => {
    setLanguage(lang);
    const me = await svc.register();
    const app = await launchFeed(me.token);
    const post = othersPost(app, me);
    // Other posts have the same menu button, so the search is confined to this post's card.
    const card = within(screen.getByTestId(`post-${post.id}`));
    fireEvent.press(
      card.getByRole('button', { name: lang === 'en' ? 'More options' : 'گزینه‌های بیشتر' }),
    );
    fireEvent.press(screen.getByText(texts.Report));
    const dialog = within(screen.getByTestId('report-dialog'));
    expect(dialog.getByText(texts.ReportTitle)).toBeTruthy();
    // Each reason is a named choice; sending waits for one.
    for (const reason of [
      'harassment',
      'threats',
      'hate',
      'sexual',
      'spam',
      'impersonation',
      'other',
    ] as const) {
      expect(dialog.getByRole('radio', { name: texts[reason] })).toBeTruthy();
    }
    fireEvent.press(dialog.getByRole('radio', { name: texts.spam }));
    fireEvent.changeText(dialog.getByLabelText(texts.ReportNote), 'selling fake visas');
    fireEvent.press(dialog.getByText(texts.SendReport));
    // Waiting for the thanks means the report has been answered; the store and the screen can then
    // be checked without further waiting.
    expect(await screen.findByText(texts.ReportThanks)).toBeTruthy();
    expect(app.store.getState().posts.data.some((p) => p.id === post.id)).toBe(false);
    expect(screen.queryByTestId(`post-${post.id}`)).toBeNull();
    // Gone for the reporter on the service too; still there for everyone else.
    expect(await feedIds(me)).not.toContain(post.id);
    // A newly registered member serves as the control: the report must hide the post from the
    // reporter alone.
    expect(await feedIds(await svc.register())).toContain(post.id);
  });
});

describe('blocking', () => {
  it('from a profile, confirmed: their posts leave the feed, and Settings lists and unblocks them', async () => {
    const me = await svc.register();
    const app = await launchFeed(me.token);
    const post = othersPost(app, me);
    // Navigating from outside a component changes state, so it is wrapped in `act` to let React
    // finish rendering before the next query.
    act(() => {
      app.navigation.navigate('App', {
        screen: 'Home',
        params: { screen: 'UserProfilePageP', params: { userData: post.user } },
      });
    });
    fireEvent.press(await screen.findByTestId('member-block'));
    const dialog = within(screen.getByTestId('block-dialog'));
    expect(dialog.getByText(safetyTexts.en.BlockExplain)).toBeTruthy();
    // The profile button only opened the dialog; this second press is what confirms the block.
    fireEvent.press(dialog.getByText('Block'));
    expect(await screen.findByText(safetyTexts.en.Blocked)).toBeTruthy();
    // Checks by author and not by post id, since a block has to remove everything that member
    // wrote.
    expect(app.store.getState().posts.data.some((p) => p.user_id === post.user_id)).toBe(false);
    const reply = await svc.call(
      'POST',
      '/api/sendMessage',
      { user: post.user_id, msg: 'hi' },
      me.token,
    );
    // The block must hold on the service as well, so a message sent past the app's screens is
    // refused.
    expect(reply.status).toBe(403);

    act(() => {
      app.navigation.navigate('App', { screen: 'Setting', params: { screen: 'BlockedMembers' } });
    });
    // The row is keyed by the blocked member's id, and its button carries the full name, which
    // tells a screen reader user whom it unblocks.
    const row = within(await screen.findByTestId(`blocked-${post.user_id}`));
    fireEvent.press(
      row.getByRole('button', { name: `Unblock ${post.user.Fname} ${post.user.Lname}` }),
    );
    expect(await screen.findByText(safetyTexts.en.NoBlockedMembers)).toBeTruthy();
    // Unblocking has to undo the hiding too, so the very post that left the feed must be back in
    // it.
    expect(await feedIds(me)).toContain(post.id);
  });
});

describe('an operator', () => {
  it('sees Reports in Settings, hides a reported post for everyone and reads the log', async () => {
    // The awaits in the array run one after another, so the three members are registered in a
    // fixed order.
    const [operator, author, reporter] = [
      await svc.register(),
      await svc.register(),
      await svc.register(),
    ];
    // Set before the app launches, because the settings screen takes the flag from the member
    // record that the app loads.
    await svc.db.updateTable('users').set({ operator: 1 }).where('id', '=', operator.id).execute();
    await svc.call(
      'POST',
      '/api/uploadPost2',
      { image: '', content: 'buy followers here' },
      author.token,
    );
    // Relies on the feed putting the newest post first: the one just uploaded is then at index 0.
    const post = (await svc.call('GET', '/api/posts2', undefined, author.token)).body
      .data[0] as Post;
    await svc.call(
      'POST',
      '/api/report',
      { kind: 'post', id: post.id, reason: 'spam' },
      reporter.token,
    );

    const app = await launchFeed(operator.token);
    act(() => {
      app.navigation.navigate('App', { screen: 'Setting', params: { screen: 'SettingComponent' } });
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Reports' }));
    const card = within(await screen.findByTestId(`case-post-${post.id}`));
    expect(card.getByText('buy followers here')).toBeTruthy();
    // The card groups reports by reason with a count, here one report for spam.
    expect(card.getByText('Spam or scam × 1')).toBeTruthy();
    // A decision needs a reason for the log.
    fireEvent.press(card.getByText('Hide for everyone'));
    // The first press had no reason, so it must be turned down with a hint; the same button works
    // once the field is filled.
    expect(card.getByText(safetyTexts.en.ReasonNeeded)).toBeTruthy();
    fireEvent.changeText(card.getByLabelText(safetyTexts.en.ActionReason), 'spam');
    fireEvent.press(card.getByText('Hide for everyone'));
    expect(await card.findByText(safetyTexts.en.HiddenNow)).toBeTruthy();
    // Matches the log line, which joins action, reason and operator. The anchor and the reason
    // keep it from matching the button, whose text is just the action.
    expect(card.getByText(new RegExp(`^Hide for everyone · spam · by`))).toBeTruthy();
    // Each attempt registers another new member, so the check never depends on what an earlier
    // reader had done.
    await waitFor(async () => expect(await feedIds(await svc.register())).not.toContain(post.id));
  });

  it('pages on through a long queue', async () => {
    const [operator, author, reporter] = [
      await svc.register(),
      await svc.register(),
      await svc.register(),
    ];
    await svc.db.updateTable('users').set({ operator: 1 }).where('id', '=', operator.id).execute();
    // Twelve is two more than the ten cases the list first holds, so a second page is needed to
    // reach them all.
    for (let i = 0; i < 12; i++) {
      await svc.call(
        'POST',
        '/api/uploadPost2',
        { image: '', content: `queued ${i}` },
        author.token,
      );
    }
    const mine = (await svc.call('GET', '/api/posts2', undefined, author.token)).body
      .data as Post[];
    // The author's twelve posts may not all be on the first page of the feed, so the second is
    // read as well.
    const more = (await svc.call('GET', '/api/posts2?page=2', undefined, author.token)).body
      .data as Post[];
    // The feed also holds posts by others; only this author's are reported, each once, which gives
    // one case per post.
    for (const p of [...mine, ...more].filter((x) => x.user_id === author.id)) {
      await svc.call(
        'POST',
        '/api/report',
        { kind: 'post', id: p.id, reason: 'spam' },
        reporter.token,
      );
    }
    const app = await launchFeed(operator.token);
    act(() => {
      app.navigation.navigate('App', { screen: 'Setting', params: { screen: 'ReportsPage' } });
    });
    // Waits for the first page of cases to arrive before its length is counted.
    await screen.findAllByText('Spam or scam × 1');
    // What the list holds, drawn or not yet.
    const shown = () =>
      screen.UNSAFE_getAllByType(FlatList).find((l) => l.props.testID === 'reports-list')!.props
        .data.length as number;
    expect(shown()).toBe(10);
    // The test renderer does no real layout or scrolling, so the event that asks for the next page
    // is fired by hand.
    fireEvent(screen.getByTestId('reports-list'), 'endReached');
    // A lower bound and not an exact count, because cases from other tests may be waiting in the
    // same queue.
    await waitFor(() => expect(shown()).toBeGreaterThanOrEqual(12));
  });

  it.each(['en', 'fa'] as const)(
    'reads when a thing was reported and acted on in the member language and calendar (%s)',
    async (lang) => {
      const [operator, author, reporter] = [
        await svc.register(),
        await svc.register(),
        await svc.register(),
      ];
      await svc.db
        .updateTable('users')
        .set({ operator: 1 })
        .where('id', '=', operator.id)
        .execute();
      await svc.call('POST', '/api/uploadPost2', { image: '', content: 'dated' }, author.token);
      const post = (await svc.call('GET', '/api/posts2', undefined, author.token)).body
        .data[0] as Post;
      const thing = { kind: 'post', id: post.id };
      await svc.call('POST', '/api/report', { ...thing, reason: 'spam' }, reporter.token);
      // Acts through the service and not the screen, so that both the report and the decision
      // exist, and their times can be rewritten, before the app reads them.
      await svc.call(
        'POST',
        '/api/moderation/act',
        { ...thing, action: 'dismiss', reason: 'fine' },
        operator.token,
      );
      // Moments on the local clock, stored as the service keeps them (UTC, without a zone);
      // ahead of the others, so that the case heads the newest-first list.
      const stamp = (...local: [number, number, number, number, number]) =>
        new Date(...local).toISOString().slice(0, 19).replace('T', ' ');
      // Months count from 0 in `Date`, so 2 is March: this is 21 March 2031, 19:01 local time. The
      // stored text is the same moment in UTC, such as "2031-03-21 18:01:00" on a clock one hour
      // ahead.
      await svc.db
        .updateTable('reports')
        .set({ created_at: stamp(2031, 2, 21, 19, 1) })
        .where('target_id', '=', post.id)
        .execute();
      await svc.db
        .updateTable('moderation_actions')
        .set({ created_at: stamp(2031, 2, 22, 8, 5) })
        .where('target_id', '=', post.id)
        .execute();

      // Set before the launch, so that the screens are drawn in this language from the start.
      setLanguage(lang);
      const app = await launchFeed(operator.token);
      act(() => {
        app.navigation.navigate('App', { screen: 'Setting', params: { screen: 'ReportsPage' } });
      });
      // A dismissed case is no longer waiting, so it has to be looked for among the handled ones.
      fireEvent.press(await screen.findByText(safetyTexts[lang].HandledCases));
      const card = within(await screen.findByTestId(`case-post-${post.id}`));
      // Both variants name the same two moments. In the Solar Hijri calendar 21 March 2031 is the
      // first day of 1410, and the invisible marks around the time isolate it, so that its digits
      // keep left-to-right order inside Persian text.
      const [reported, acted] =
        lang === 'en'
          ? ['21 March 2031, 7:01 PM', '22 March 2031, 8:05 AM']
          : ['1 حمل 1410، \u206619:01\u2069', '2 حمل 1410، \u206608:05\u2069'];
      expect(card.getByText(`${safetyTexts[lang].LatestReport}: ${reported}`)).toBeTruthy();
      // The wildcard stands for the part between reason and time, and the closing anchor makes the
      // date the last thing on the line.
      expect(card.getByText(new RegExp(` · fine · .* · ${acted}$`))).toBeTruthy();
    },
  );

  it('is told that a post its reports hid waits for review, and dismissing shows it again', async () => {
    const [operator, author] = [await svc.register(), await svc.register()];
    await svc.db.updateTable('users').set({ operator: 1 }).where('id', '=', operator.id).execute();
    await svc.call('POST', '/api/uploadPost2', { image: '', content: 'held back' }, author.token);
    const post = (await svc.call('GET', '/api/posts2', undefined, author.token)).body
      .data[0] as Post;
    // As many reports as the service's default takes to hide a post.
    for (let i = 0; i < 5; i++) {
      // A new member for each round, so that the five reports come from five different people.
      const reporter = await svc.register();
      await svc.call(
        'POST',
        '/api/report',
        { kind: 'post', id: post.id, reason: 'spam' },
        reporter.token,
      );
    }
    const onlooker = await svc.register();
    // Confirms the starting point: the reports alone have hidden the post, before any operator
    // acted.
    expect(await feedIds(onlooker)).not.toContain(post.id);

    const app = await launchFeed(operator.token);
    act(() => {
      app.navigation.navigate('App', { screen: 'Setting', params: { screen: 'ReportsPage' } });
    });
    const card = within(await screen.findByTestId(`case-post-${post.id}`));
    expect(card.getByText(safetyTexts.en.HeldNow)).toBeTruthy();
    // A post held by reports is not offered for restoring; dismissing the reports is the step that
    // releases it.
    expect(card.queryByText(safetyTexts.en.restore)).toBeNull();
    fireEvent.changeText(card.getByLabelText(safetyTexts.en.ActionReason), 'not spam');
    fireEvent.press(card.getByText(safetyTexts.en.dismiss));
    await waitFor(() => expect(card.queryByText(safetyTexts.en.HeldNow)).toBeNull());
    // Asks as the same onlooker as before, so the dismissal is the only thing that can explain the
    // difference.
    expect(await feedIds(onlooker)).toContain(post.id);
  });

  it('is the only one who sees Reports', async () => {
    const me = await svc.register();
    const app = await launchFeed(me.token);
    act(() => {
      app.navigation.navigate('App', { screen: 'Setting', params: { screen: 'SettingComponent' } });
    });
    // Waits for a row that members do see. Without this, the absence of Reports could pass simply
    // because the screen had not been drawn yet.
    expect(await screen.findByRole('button', { name: 'Blocked members' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reports' })).toBeNull();
  });
});

describe('a suspended member', () => {
  it('is told at sign-in that the account is suspended and where to appeal', async () => {
    const member = await svc.register();
    // Suspended after registering, so the account and its password are valid and the suspension is
    // the only reason to turn the member away.
    await svc.db.updateTable('users').set({ suspended: 1 }).where('id', '=', member.id).execute();
    const app = await openFromWelcome('LOG IN', 'SignIn');
    fireEvent.changeText(screen.getByPlaceholderText('Email or Phone number'), member.phone);
    fireEvent.changeText(screen.getByPlaceholderText('Password'), member.password);
    fireEvent.press(screen.getByText('SUBMIT'));
    // Only the beginning is matched, because the message goes on after this text.
    expect(await screen.findByText(new RegExp(`^${safetyTexts.en.Suspended}`))).toBeTruthy();
    expect(screen.getByText(new RegExp(settings.supportEmail.replace('.', '\\.')))).toBeTruthy();
    // The refused member must stay on the sign-in screen and not be taken into the app.
    expect(app.currentRoute()).toBe('SignIn');
  });
});
