/*
 * Drives the jobs list and the job detail screen through the whole rendered app, against a service
 * started for the tests. Each test enters through openJobs and takes the expected values from the
 * store's jobs slice, so that what is drawn is compared with what was loaded. Paging and
 * refreshing are set off by firing the list's own events. Failures and empty answers come from
 * pointing settings.baseUrl, which the tests share, at another address, so the moment of that
 * switch decides which request it affects.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import FontAwesome from '../../components/icons/FontAwesome';
import { getAllJobsAgain, type Job } from '../../api';
import { settings } from '../../app/settings';
import { fakeBanner } from '../../platform/fakes/Banner';
import { renderApp } from '../../testing/renderApp';
import { recordRequests } from '../../testing/requests';
import { DEAD_URL, startTestService, setUpTestService } from '../../testing/service';
import { tick } from '../../testing/time';

const svc = setUpTestService({ signIn: true });

type App = ReturnType<typeof renderApp>;

/**
 * The default is evaluated at each call, so it reads svc.token as it stands when the test runs,
 * not when the module loads. The wait for PostsPage lets the app finish its own start before the
 * jump to the nested jobs screen.
 */
async function openJobs(token = svc.token): Promise<App> {
  const app = renderApp({ token });
  await waitFor(() => expect(app.currentRoute()).toBe('PostsPage'));
  act(() => {
    app.navigation.navigate('App', {
      screen: 'Home',
      params: { screen: 'JobsNavigator', params: { screen: 'JobsPage' } },
    });
  });
  await waitFor(() => expect(app.currentRoute()).toBe('JobsPage'));
  return app;
}

/**
 * Throws while the list is not mounted, so checks that it is absent use queryByTestId instead.
 */
const list = () => screen.getByTestId('jobs-list');
/**
 * Reads the state afresh at each call; an array kept from before a waitFor would never show the
 * newly loaded page.
 */
const jobs = (app: App) => app.store.getState().jobs.data;
// The list's own pull-to-refresh control (the feed behind has one too).
const refreshIndicator = () =>
  within(list()).UNSAFE_getByType(RefreshControl).props.refreshing as boolean;
const headerTitle = (app: App) =>
  (app.navigation.getCurrentOptions() as { title?: string } | undefined)?.title;

describe('jobs list', () => {
  it('shows numbered rows under the heading band and pages to the end without a token', async () => {
    const rec = recordRequests();
    const app = await openJobs();
    await waitFor(() => expect(jobs(app)).toHaveLength(10));
    // Asked of the service directly, so the paging loop and the expected addresses follow the
    // seeded data instead of a fixed number.
    const total = (await svc.call('GET', '/api/jobs?page=1')).body.total as number;
    for (const text of ['#', 'Job Title', 'Expires']) expect(screen.getByText(text)).toBeTruthy();
    expect(fakeBanner.state.shown).toContainEqual(
      expect.objectContaining({
        unitId: settings.adUnitJobsList,
        size: 'banner',
        testDevice: 'EMULATOR',
      }),
    );

    // The third row: position + 1, title, employer with a space, the province's name, expiry.
    const third: Job = jobs(app)[2];
    // The testID counts from 0 and the number shown from 1, so row 2 shows "3".
    const row = screen.getByTestId('job-row:2');
    expect(within(row).getByText(third.title)).toBeTruthy();
    expect(within(row).getByText('3')).toBeTruthy();
    expect(within(row).getByText(third.employer + ' ')).toBeTruthy();
    expect(within(row).getByText(third.province!.name)).toBeTruthy();
    expect(within(row).getByText(third.expire)).toBeTruthy();
    // A precondition for the next check: were the location equal to the province's name, that text
    // would rightly be in the row and its absence would prove nothing.
    expect(third.location).not.toBe(third.province!.name);
    expect(within(row).queryByText(third.location)).toBeNull();

    expect(screen.getByTestId('list-footer-spinner')).toBeTruthy();
    // The last page may be short, so each turn waits for growth and not for ten more: a total of
    // 25 goes 10, 20, 25. Waiting for the indicator to go matters too, as one left over from this
    // turn would satisfy the next turn's check that it is on.
    while (jobs(app).length < total) {
      const before = jobs(app).length;
      fireEvent(list(), 'endReached');
      expect(refreshIndicator()).toBe(true);
      await waitFor(() => expect(jobs(app).length).toBeGreaterThan(before));
      await waitFor(() => expect(refreshIndicator()).toBe(false));
    }
    expect(screen.queryByTestId('list-footer-spinner')).toBeNull();
    // At the end of the list another endReached must send nothing. The short wait gives a stray
    // request time to be recorded before the counts are compared.
    const asked = rec.sent.length;
    fireEvent(list(), 'endReached');
    await tick(50);
    rec.stop();
    expect(rec.sent).toHaveLength(asked);
    // Pages hold ten adverts. With a total of 25, the ceiling of 2.5 is 3, less the first page
    // leaves 2 entries, and i + 2 makes them pages 2 and 3. The exact order also rules out a page
    // asked for twice.
    expect(rec.sent.filter((r) => r.url.startsWith('/api/jobs')).map((r) => r.url)).toEqual([
      '/api/jobs?page=1',
      ...Array.from({ length: Math.ceil(total / 10) - 1 }, (_, i) => `/api/jobs?page=${i + 2}`),
    ]);
    // The app is signed in here, yet the jobs requests must carry no token. An empty list would
    // pass this check, but the comparison above has already shown that there are requests.
    expect(
      rec.sent
        .filter((r) => r.url.startsWith('/api/jobs'))
        .every((r) => r.authorization === undefined),
    ).toBe(true);
  });

  it('numbers the rows from 1 again after a pull-to-refresh', async () => {
    const app = await openJobs();
    await waitFor(() => expect(jobs(app)).toHaveLength(10));
    // A second page is loaded first so that the refresh can be seen in the length, which falls
    // from 20 to 10.
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(jobs(app)).toHaveLength(20));
    fireEvent(list(), 'refresh');
    expect(refreshIndicator()).toBe(true);
    await waitFor(() => expect(jobs(app)).toHaveLength(10));
    await waitFor(() => expect(refreshIndicator()).toBe(false));
    // Numbers are positions, not record ids: the newest advert has the highest id.
    const first = jobs(app)[0];
    // With an id of 1 in the first row, the "1" found below could be the id as well as the
    // position.
    expect(first.id).not.toBe(1);
    const row = screen.getByTestId('job-row:0');
    expect(within(row).getByText(first.title)).toBeTruthy();
    expect(within(row).getByText('1')).toBeTruthy();
    // Index 10 is the eleventh row, the first of the second page, which the refresh must have
    // dropped.
    expect(screen.queryByTestId('job-row:10')).toBeNull();
    // The next page after a refresh is page 2 again.
    const rec = recordRequests();
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(jobs(app)).toHaveLength(20));
    rec.stop();
    expect(rec.sent.map((r) => r.url)).toContain('/api/jobs?page=2');
  });

  it('shows the error view when a later page fails, and Retry starts again from page 1', async () => {
    const app = await openJobs();
    await waitFor(() => expect(jobs(app)).toHaveLength(10));
    fireEvent(list(), 'endReached');
    await waitFor(() => expect(jobs(app)).toHaveLength(20));
    // Switched only after page 2 has arrived, so the request that fails is the one for page 3. The
    // seed must therefore hold more than 20 adverts.
    settings.baseUrl = DEAD_URL;
    fireEvent(list(), 'endReached');
    await screen.findByText('Retry');
    // The error view takes the place of the list, even though 20 adverts had already loaded.
    expect(screen.queryByTestId('jobs-list')).toBeNull();
    expect(
      screen.UNSAFE_getAllByType(FontAwesome).filter((icon) => icon.props.name === 'refresh'),
    ).toHaveLength(1);
    expect(screen.getByText('Check your internet connection')).toBeTruthy();
    // Restored before the press, since Retry sends its request at once.
    settings.baseUrl = svc.url;
    fireEvent.press(screen.getByText('Retry'));
    await waitFor(() => expect(screen.getByTestId('jobs-list')).toBeTruthy());
    // Ten, not 20 or 30: Retry drops the pages held before the failure.
    expect(jobs(app)).toHaveLength(10);
    await waitFor(() => expect(refreshIndicator()).toBe(false));
  });
});

describe('job detail', () => {
  // Label and value are compared as one string. The identity normalizer in the check keeps white
  // space as it is, so the space that ends most labels counts, and so does its lack after
  // "Location:".
  const labelled: [string, keyof Job][] = [
    ['Vacancy No: ', 'vacancyNo'],
    ['Employer: ', 'employer'],
    ['Location:', 'location'],
    ['Gender: ', 'gender'],
    ['Nationality: ', 'nationality'],
    ['Category: ', 'category'],
    ['Salary: ', 'salary'],
    ['Contract Duration: ', 'duration'],
    ['Employment Type: ', 'empType'],
    ['No of Job: ', 'noOfJob'],
    ['Announce Date: ', 'start'],
    ['Expire Date: ', 'expire'],
  ];
  // Here the heading and the value are separate texts within one section, so each is looked up by
  // itself.
  const sections: [string, keyof Job][] = [
    ['Job Requirements', 'requirements'],
    ['Job Description', 'description'],
    ['Work Experience', 'experience'],
    ['Education', 'education'],
    ['About Employer', 'about'],
    ['Submission Guideline', 'guideline'],
    ['Submission Email', 'email'],
  ];

  it('shows every field of the pressed advert under its title, unchanged by a refresh behind it', async () => {
    const app = await openJobs();
    await waitFor(() => expect(jobs(app)).toHaveLength(10));
    // Kept from before the refresh, as the store no longer holds this advert when the second check
    // compares the screen with it.
    const job = jobs(app)[3];
    fireEvent.press(screen.getByText(job.title));
    await waitFor(() => expect(app.currentRoute()).toBe('ViewJob'));
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ index: 3, title: job.title });
    expect(headerTitle(app)).toBe(job.title);

    const check = () => {
      for (const [label, field] of labelled) {
        expect(screen.getByTestId(`job:${field}`)).toHaveTextContent(label + String(job[field]), {
          normalizer: (s) => s,
        });
      }
      for (const [heading, field] of sections) {
        const section = within(screen.getByTestId(`job:${field}`));
        expect(section.getByText(heading)).toBeTruthy();
        expect(section.getByText(String(job[field]))).toBeTruthy();
      }
    };
    check();
    expect(fakeBanner.state.shown).toContainEqual(
      expect.objectContaining({
        unitId: settings.adUnitJobDetail,
        size: 'banner',
        testDevice: 'EMULATOR',
      }),
    );

    // The list behind is refreshed from a service that has no adverts at all.
    const empty = await startTestService({ seed: false, pointApp: false });
    try {
      settings.baseUrl = empty.url;
      // Awaiting the dispatch inside act lets the answer reach both the store and the screen
      // before anything is checked.
      await act(async () => {
        await app.store.dispatch(getAllJobsAgain());
      });
    } finally {
      await empty.close();
    }
    // Shows that the refresh really emptied the list; without it the second check could pass
    // because nothing had changed.
    expect(jobs(app)).toEqual([]);
    check();
  });

  it('is titled "Job Detail" when opened without a title, and shows labels alone for a missing advert', async () => {
    const app = await openJobs();
    // Adverts are loaded first, so index 999 finds nothing because it is out of range, not because
    // the list is still on its way.
    await waitFor(() => expect(jobs(app).length).toBeGreaterThan(0));
    act(() => {
      app.navigation.navigate('App', {
        screen: 'Home',
        params: { screen: 'JobsNavigator', params: { screen: 'ViewJob', params: { index: 999 } } },
      });
    });
    await waitFor(() => expect(app.currentRoute()).toBe('ViewJob'));
    expect(headerTitle(app)).toBe('Job Detail');
    // The text must end with the label, so a missing value printed as "undefined" would fail here.
    expect(screen.getByTestId('job:vacancyNo')).toHaveTextContent('Vacancy No: ', {
      normalizer: (s) => s,
    });
  });

  it('stays on the loading view when the first page holds no advert', async () => {
    const empty = await startTestService({ seed: false });
    try {
      // Signed in on that service: a token of another one would end the sign-in.
      const app = await openJobs((await empty.register()).token);
      // Waits for the fetched flag, because empty data alone would not show that an answer had
      // come.
      await waitFor(() => expect(app.store.getState().jobs.fetched).toBe(true));
      expect(app.store.getState().jobs.data).toEqual([]);
      expect(screen.getByText('Loading')).toBeTruthy();
      expect(screen.queryByTestId('jobs-list')).toBeNull();
    } finally {
      await empty.close();
    }
  });
});
