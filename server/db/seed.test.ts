/*
 * Runs the seeded service through its HTTP interface and checks what the demo network looks like
 * to a signed-in client. The first group shares one seeded service and one token, and its tests
 * only read, so their order does not matter. The second group starts its own services, twice on
 * the same data folder, to see that seeding happens once and that the demo password follows the
 * settings. Expected values come from the same place lists and fixed choices that the seed draws
 * from.
 */
import { sql } from 'kysely';
import fs from 'node:fs';
import path from 'node:path';
import { imageSize } from 'image-size';

import { districtsOf, findProvince } from '../../src/places';
import type { Job, Post, User } from '../../src/api/records';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../process/config';
import { EDUCATION_LEVELS, MARITAL_STATUSES } from './profileFields';
import { makeApi, tempDir, type Api } from '../http/service.testkit';

const JOB_FIELDS: (keyof Job)[] = [
  'id',
  'title',
  'employer',
  'province',
  'expire',
  'created_at',
  'vacancyNo',
  'location',
  'gender',
  'nationality',
  'category',
  'salary',
  'duration',
  'empType',
  'noOfJob',
  'start',
  'requirements',
  'description',
  'experience',
  'education',
  'about',
  'guideline',
  'email',
];

/**
 * Collects a paged listing by asking for page 1, 2 and so on until next_page_url is null. With
 * `field` the page envelope is read from that property of the body instead of the body itself, as
 * the members' listing needs.
 */
async function all<T>(api: Api, path: string, token?: string, field?: 'users'): Promise<T[]> {
  const items: T[] = [];
  for (let page = 1; ; page++) {
    const body = (await api.get(`${path}?page=${page}`, token)).body;
    const envelope = field ? body[field] : body;
    items.push(...envelope.data);
    if (envelope.next_page_url === null) return items;
  }
}

describe('the demo network', () => {
  let api: Api;
  let token: string;
  beforeAll(async () => {
    api = await makeApi({ seed: true });
    // The sign-in field is called `email`, but the demo account's phone number is sent in it.
    token = (
      await api.post('/api/login', { email: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD })
    ).body.access_token;
  });
  afterAll(() => api.close());

  it('signs the demo account in with the default settings, with a complete verified profile', async () => {
    const me = (await api.get('/api/user', token)).body;
    expect(me.user).toMatchObject({ phone: DEFAULT_DEMO_PHONE, verified: true });
    expect(me.province.nameD).toBeTruthy();
    expect(me.district.provinceID).toBe(me.province.id);
  });

  it('has a few dozen members with consistent places and the editor’s values', async () => {
    const members = await all<User>(api, '/api/users2', token, 'users');
    // The seed makes 36 members besides the demo account, so 30 leaves a little room for changes.
    expect(members.length).toBeGreaterThanOrEqual(30);
    for (const m of members) {
      expect(m.Fname.length).toBeGreaterThanOrEqual(3);
      expect(findProvince(m.province)).toBeDefined();
      expect(findProvince(m.location)).toBeDefined();
      // A member whose province has no districts is seeded with a null district and would fail
      // here, so each province drawn must have at least one.
      expect(districtsOf(m.province).map((d) => d.id)).toContain(m.district);
      // Null is allowed because every sixth seeded member leaves the optional profile fields
      // unfilled.
      expect([...MARITAL_STATUSES, null]).toContain(m.maritalStatus);
      expect([...EDUCATION_LEVELS, null]).toContain(m.education);
      if (m.birth !== null) expect(m.birth).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
    expect(members.some((m) => m.pic === '')).toBe(true);
  });

  it('has posts with pictures whose ratio is their real pixel size, with likes and comments', async () => {
    const posts = await all<Post>(api, '/api/posts2', token);
    const pictured = posts.filter((p) => p.image);
    expect(pictured.length).toBeGreaterThan(posts.length / 2);
    // Pictures are certain for posts with i % 3 of 0 or 1, which use the sizes at 0, 1, 3 and 4.
    // These give 1.333, 0.750, 1.778 and 0.667: four ratios, just over the bound.
    expect(new Set(pictured.map((p) => p.ratio.toFixed(3))).size).toBeGreaterThan(3);
    for (const post of pictured) {
      const res = await api.app.inject({ url: '/img/posts/' + post.image });
      const size = imageSize(res.rawPayload);
      // Measures the bytes actually served, so a ratio taken from anything but the stored
      // picture's size would show here.
      expect(post.ratio).toBeCloseTo(size.width! / size.height!, 6);
    }
    expect(posts.every((p) => p.content || p.image)).toBe(true);
    expect(posts.some((p) => p.likes.length > 0 && p.comments.length > 0)).toBe(true);
    const times = posts.map((p) => p.created_at);
    // Compares the times as text, newest first; equal times do not disturb the check.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('has job adverts with every field filled', async () => {
    const jobs = await all<Job>(api, '/api/jobs');
    expect(jobs.length).toBeGreaterThanOrEqual(24);
    for (const job of jobs) {
      // Truthiness also rules out 0 and empty text, so noOfJob has to be at least 1.
      for (const field of JOB_FIELDS) expect(job[field]).toBeTruthy();
      expect(job.province).toEqual(findProvince(job.province!.id));
    }
  });

  it('gives the demo account conversations, some of them unread', async () => {
    const convs = (await api.get('/api/getConversations?page=1', token)).body.data;
    expect(convs.length).toBeGreaterThan(3);
    const counts = (await api.get('/api/counts', token)).body;
    expect(counts).toMatchObject({ users: expect.any(Number), jobs: expect.any(Number) });
    expect(counts.messages).toBeGreaterThan(0);
  });
});

describe('seeding again', () => {
  // Counts rows and picture files without looking at their contents, so the new password hash of
  // the second start does not make the snapshots differ.
  const snapshot = async (api: Api, dataDir: string) => ({
    rows: await api.rows(
      sql`SELECT (SELECT COUNT(*) FROM users) u, (SELECT COUNT(*) FROM posts) p, (SELECT COUNT(*) FROM jobs) j,
                (SELECT COUNT(*) FROM messages) m, (SELECT COUNT(*) FROM pictures) pic`,
    ),
    files: ['posts', 'profile'].map(
      (kind) => fs.readdirSync(path.join(dataDir, 'img', kind)).length,
    ),
  });

  it('adds nothing on a second start, and follows a changed demo password', async () => {
    const dataDir = tempDir();
    const first = await makeApi({ seed: true, dataDir });
    const before = await snapshot(first, dataDir);
    // The first service is closed before the second opens the same folder and database.
    await first.close();
    const settings = { seed: true, dataDir, demoPassword: 'changed-pass' };
    const second = await makeApi(settings);
    expect(await snapshot(second, dataDir)).toEqual(before);
    const login = (password: string) =>
      second.post('/api/login', { email: DEFAULT_DEMO_PHONE, password });
    // The old password must stop working, not merely be joined by the new one: ensureDemoAccount
    // overwrites the single stored hash.
    expect((await login(DEFAULT_DEMO_PASSWORD)).status).toBe(401);
    expect((await login('changed-pass')).status).toBe(200);
    await second.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('leaves the database empty without seeding', async () => {
    const api = await makeApi({ seed: false });
    expect((await api.get('/api/jobs')).body).toMatchObject({
      data: [],
      next_page_url: null,
      total: 0,
    });
    await api.close();
  });
});
