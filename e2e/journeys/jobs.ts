// Job adverts: the list, its pages, and one advert in full.
import assert from 'node:assert/strict';

import type { Job, PageEnvelope } from '../../src/api/records';
import { findProvince } from '../../src/places';
import { signIn } from '../flows';
import { journey } from '../harness';
import type { TestService } from '../system';
import { eventually, isOnScreenNow, scrollUntil, see, seeNo, tap } from '../ui';

/**
 * Collects the adverts page by page, without a token, until an answer has no next page address.
 * Appending keeps the service's order, so a position in the result is also the row index expected
 * on screen.
 */
async function allJobs(service: TestService): Promise<Job[]> {
  const jobs: Job[] = [];
  for (let page = 1; ; page++) {
    const envelope = (await service.call('GET', `/api/jobs?page=${page}`)) as PageEnvelope<Job>;
    jobs.push(...envelope.data);
    if (!envelope.next_page_url) return jobs;
  }
}

journey(
  'job adverts: the list, paging to its end, and one advert in full',
  async ({ phone, service }) => {
    const jobs = await allJobs(service);
    // Guarantees that the fixed index 14 used further down exists and that the end of the list
    // lies beyond it.
    assert.ok(jobs.length > 20, 'the demo network has adverts on several pages');
    const { page } = await phone();
    await signIn(page, service.demo.phone, service.demo.password);
    // The tile has to show the very number of adverts collected. The longer wait covers the
    // sign-in, which may still be loading the feed.
    await tap(page, page.getByText(new RegExp(`^\\s*Jobs \\(${jobs.length}\\)$`)), 15_000);

    const list = page.getByTestId('jobs-list');
    await see(page, 'Job Title');
    await see(page, 'Expires');
    // Rows are indexed from 0 while the number shown starts at 1.
    const row = (index: number) => page.getByTestId(`job-row:${index}`);
    const first = row(0);
    await see(page, first.getByText(jobs[0].title, { exact: true }));
    // The service's record supplies the province id, and the app's own list of places turns it
    // into the expected name.
    await see(page, first.getByText(findProvince(jobs[0].province?.id)!.name, { exact: true }));
    await see(page, first.getByText(jobs[0].expire, { exact: true }));

    // Scrolling on brings every page, numbered on from the first.
    const lastIndex = jobs.length - 1;
    // With 45 adverts the last index is 44 and that row must show 45. A page loaded twice or left
    // out would shift the numbers or titles and fail the next two checks.
    await scrollUntil(page, () => isOnScreenNow(page, row(lastIndex)), { on: list, limit: 60 });
    await see(page, row(lastIndex).getByText(String(jobs.length), { exact: true }));
    await see(page, row(lastIndex).getByText(jobs[lastIndex].title, { exact: true }));
    // Once the last page is in, the loading spinner must disappear; a list that went on asking for
    // more would keep it.
    await eventually(
      'the list to end',
      async () => (await page.getByTestId('list-footer-spinner').count()) === 0,
    );

    // An advert from a later page, in full.
    const index = 14;
    const job = jobs[index];
    // The list now stands at its end, so the search for index 14, the fifteenth advert, runs
    // backwards.
    await scrollUntil(page, () => isOnScreenNow(page, row(index)), {
      on: list,
      limit: 60,
      back: true,
    });
    await tap(page, row(index));
    await see(page, 'Job Detail');
    // The title may be drawn as a heading or as plain text; either one satisfies the check.
    await see(
      page,
      page.getByRole('heading', { name: job.title }).or(page.getByText(job.title, { exact: true })),
    );
    await see(page, `Vacancy No: ${job.vacancyNo}`);
    await see(page, `Employer: ${job.employer}`);
    await see(page, `Location:${job.location}`);
    await see(page, `Salary: ${job.salary}`);
    // Looked up inside its own section, so the same words elsewhere on the screen do not count.
    await see(
      page,
      page.getByTestId('job:requirements').getByText(String(job.requirements), { exact: true }),
    );
    await see(page, page.getByTestId('job:email').getByText(String(job.email), { exact: true }));

    // Back to the list, where it was left.
    await tap(page, page.getByRole('link', { name: 'Back', exact: true }));
    await seeNo(page, 'Job Detail');
    // There is no scrolling before this check: the list must still hold the row, although it was
    // reached by paging.
    await see(page, row(index));
  },
);
