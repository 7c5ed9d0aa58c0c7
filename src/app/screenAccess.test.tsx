import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { setLanguage, t } from '../strings';
import { labelMismatches } from '../testing/labelInName';
import { launch, openSettings, type App } from '../testing/signedInApp';
import { doubleTap } from '../testing/talkBack';
import { setUpTestService } from '../testing/service';

// TalkBack reaches only the screen that is shown, and a dialog takes it in and back out.

const svc = setUpTestService();

const shown = (name: string) => screen.queryByRole('button', { name });
const anywhere = (name: string) => screen.queryByLabelText(name, { includeHiddenElements: true });

describe('screens out of sight', () => {
  it('hides the tabs not shown and the cards beneath the top of a stack', async () => {
    const app = await launch(await svc.member());
    // The settings tab is drawn when it is first opened.
    expect(anywhere('Logout')).toBeNull();
    expect(shown('Click here to make new Post')).not.toBeNull();

    await openSettings(app);
    expect(shown('Logout')).not.toBeNull();
    expect(anywhere('Click here to make new Post')).not.toBeNull();
    expect(shown('Click here to make new Post')).toBeNull();

    // Back on the feed, the settings tab stays, out of sight.
    act(() => {
      app.navigation.navigate('App', { screen: 'Home', params: { screen: 'PostsPage' } });
    });
    expect(app.currentRoute()).toBe('PostsPage');
    expect(anywhere('Logout')).not.toBeNull();
    expect(shown('Logout')).toBeNull();
    expect(shown('Click here to make new Post')).not.toBeNull();

    await openSettings(app);

    await act(async () => fireEvent.press(screen.getByText('Email Address')));
    expect(app.currentRoute()).toBe('EmailPage');
    // The settings menu is still there, beneath the e-mail screen.
    expect(anywhere('Logout')).not.toBeNull();
    expect(shown('Logout')).toBeNull();

    act(() => app.navigation.goBack());
    expect(shown('Logout')).not.toBeNull();
  });

  it('says the title of a screen without a heading that opens, and nothing for one shown again', async () => {
    const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    try {
      const app = await launch(await svc.member());
      await openSettings(app);
      say.mockClear();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' })));
      expect(app.currentRoute()).toBe('EditProfile');
      expect(say.mock.calls).toEqual([['Edit Profile']]);
      act(() => app.navigation.goBack());
      expect(say.mock.calls).toHaveLength(1);
    } finally {
      say.mockRestore();
    }
  });
});

/** What TalkBack was sent to, by what it shows or is named. */
function focusedTargets(focus: jest.SpyInstance): { role?: string; name?: string }[] {
  return focus.mock.calls.map(([into, kind]) => {
    expect(kind).toBe('focus');
    const { props } = into as { props: Record<string, unknown> };
    return {
      role: (props.role ?? props.accessibilityRole) as string | undefined,
      name: (props.accessibilityLabel ?? props.children) as string | undefined,
    };
  });
}

/** The header's back control, which goes back on the frame after its ripple. */
async function back(app: App, from: string) {
  await doubleTap(screen.getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(app.currentRoute()).not.toBe(from));
}

describe('TalkBack between screens', () => {
  it.each([
    {
      way: 'a settings row to a screen of its stack',
      open: openSettings,
      opener: 'Change password',
      route: 'ChangePasswordPage',
      heading: 'Change password',
    },
    {
      way: 'a feed tile to a stack of its own',
      open: async () => undefined,
      opener: 'Jobs',
      route: 'JobsPage',
      heading: 'Jobs',
    },
  ])(
    'goes to the heading of a screen that opens and back to its opener on return ($way)',
    async ({ open, opener, route, heading }) => {
      const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
      const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      try {
        const app = await launch(await svc.member());
        await open(app);
        focus.mockClear();
        say.mockClear();
        await doubleTap(screen.getByRole('button', { name: new RegExp(`^${opener}`) }));
        expect(app.currentRoute()).toBe(route);
        expect(focusedTargets(focus)).toEqual([{ role: 'heading', name: heading }]);
        // The heading is read; nothing else is said over it.
        expect(say).not.toHaveBeenCalled();

        focus.mockClear();
        await back(app, route);
        expect(focusedTargets(focus)).toEqual([
          { role: 'button', name: expect.stringMatching(new RegExp(`^${opener}`)) },
        ]);
      } finally {
        focus.mockRestore();
        say.mockRestore();
      }
    },
  );

  it('leaves TalkBack on the tab when a tab is shown again', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    try {
      const app = await launch(await svc.member());
      await openSettings(app);
      await doubleTap(screen.getByRole('button', { name: 'Change password' }));
      await back(app, 'ChangePasswordPage');
      focus.mockClear();
      // The settings menu was left for the feed's tab, not covered: it has nothing to give back.
      await doubleTap(screen.getByRole('tab', { name: 'Home' }));
      expect(app.currentRoute()).toBe('PostsPage');
      await doubleTap(screen.getByRole('tab', { name: 'Setting' }));
      expect(app.currentRoute()).toBe('SettingComponent');
      expect(focus).not.toHaveBeenCalled();
    } finally {
      focus.mockRestore();
    }
  });
});

describe('a dialog', () => {
  it('takes TalkBack to its title when it opens and back to its opener when it closes', async () => {
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    try {
      const app = await launch(await svc.member());
      await openSettings(app);
      focus.mockClear();
      fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
      const dialog = screen.getByTestId('logout-dialog');
      const title = within(dialog).getByText('Logout');
      expect(title.props.role).toBe('heading');
      expect(focus).toHaveBeenCalledTimes(1);
      const [into, kind] = focus.mock.calls[0]!;
      expect(kind).toBe('focus');
      expect((into as unknown as { props: { children: unknown } }).props.children).toBe(
        title.props.children,
      );

      focus.mockClear();
      fireEvent.press(within(dialog).getByText('No'));
      expect(screen.queryByTestId('logout-dialog')).toBeNull();
      expect(focus).toHaveBeenCalledTimes(1);
      const [back] = focus.mock.calls[0]!;
      expect((back as unknown as { props: { accessibilityLabel?: string } }).props).toEqual(
        expect.objectContaining({ accessibilityLabel: 'Logout' }),
      );
    } finally {
      focus.mockRestore();
    }
  });
});

describe('label in name', () => {
  afterEach(() => setLanguage('en'));

  it.each(['en', 'fa'] as const)(
    'names every control of the signed-in screens by what it shows (%s)',
    async (lang) => {
      setLanguage(lang);
      const app = await launch(await svc.member());
      // The tabs' first screens exist from the start, so all three are read at once.
      expect(labelMismatches(screen.UNSAFE_root)).toEqual([]);
      // The profile editor, with its pickers.
      await openSettings(app);
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: t('EditProfile') })),
      );
      expect(app.currentRoute()).toBe('EditProfile');
      expect(labelMismatches(screen.UNSAFE_root)).toEqual([]);
    },
  );
});
