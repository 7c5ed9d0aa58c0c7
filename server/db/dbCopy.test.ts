/*
 * Records the replies of a seeded SQLite service, copies its database into PostgreSQL and asks a
 * second service on the copy for the same addresses. The token and password issued by the first
 * service are used on the second, so sign-in data has to survive the copy too. The order matters:
 * the first service closes before the copy starts, and the second opens once the copy is done.
 */
import path from 'node:path';

import { copyDatabase } from './dbCopy';
import { makeApi, pngBase64, tempDir } from '../http/service.testkit';
import { freshPostgres, testDatabaseUrl } from './stores.testkit';

const withPostgres = testDatabaseUrl ? describe : describe.skip;

withPostgres('copying an SQLite service into PostgreSQL', () => {
  jest.setTimeout(120_000);

  test('gives the same replies byte for byte, the pictures included, and goes on from there', async () => {
    const dataDir = tempDir();
    // The SQLite service: the demo network and a few changes of a member's own.
    const before = await makeApi({
      dataDir,
      seed: true,
      databaseUrl: undefined,
      redisUrl: undefined,
    });
    const member = await before.member({ email: 'Copy.Me@Example.af' });
    await before.form(
      '/api/uploadPost2',
      { image: pngBase64(30, 20), content: 'کاپی' },
      member.token,
    );
    await before.post('/api/sendMessage', { user: 1, msg: 'Salaam' }, member.token);
    const urls = [
      '/api/posts2?page=1',
      '/api/posts2?page=3',
      '/api/users2?page=2',
      '/api/jobs?page=1',
      '/api/getConversations?page=1',
      '/api/user',
      '/api/counts',
    ];
    // Reading the feed counts views: read once more here as the copy will be read.
    const expected = [];
    for (const url of urls) expected.push((await before.get(url, member.token)).body);
    const image = expected[0].data[0].image as string;
    const picture = await before.app.inject({ url: '/img/posts/' + image });
    // Closing writes the views that are still only counted to the file; a copy made earlier would
    // lack them and break the +1 expected below.
    await before.close();

    const database = await freshPostgres();
    try {
      const report = await copyDatabase(path.join(dataDir, 'velumar.sqlite'), database.url);
      expect(report.rows.users).toBeGreaterThan(30);
      expect(report.missingPictures).toBe(0);
      // The refusal comes before the copy's transaction opens, so the first run's rows stay as
      // they are for the replies below.
      await expect(
        copyDatabase(path.join(dataDir, 'velumar.sqlite'), database.url),
      ).rejects.toThrow('not empty');

      // With a new data folder the picture has to come from the database. Seeding is on again, so
      // demo rows added to a filled database would show up as a difference in the replies.
      const after = await makeApi({
        dataDir: tempDir(),
        databaseUrl: database.url,
        pictureStore: 'database',
        seed: true,
      });
      try {
        const replies = [];
        for (const url of urls) replies.push((await after.get(url, member.token)).body);
        // Views counted by the reads before the copy show one lower there.
        const bump = (page: { data: { viewed: number }[] }) => ({
          ...page,
          data: page.data.map((p) => ({ ...p, viewed: p.viewed + 1 })),
        });
        // Compared as text, so the order of keys counts too; `bump` keeps `viewed` in place
        // because overwriting a spread key does not move it.
        expect(JSON.stringify(replies)).toBe(
          JSON.stringify([bump(expected[0]), bump(expected[1]), ...expected.slice(2)]),
        );
        const copied = await after.app.inject({ url: '/img/posts/' + image });
        expect(copied.statusCode).toBe(200);
        expect(copied.rawPayload.equals(picture.rawPayload)).toBe(true);
        expect(copied.headers['cache-control']).toBe(picture.headers['cache-control']);
        // New rows continue after the copied ids.
        const next = await after.member();
        // Copied rows bring their own ids, which does not advance a PostgreSQL sequence; without
        // the copy's `setval` this insert could ask for an id already taken.
        expect(next.id).toBeGreaterThan(member.id);
        expect(
          (
            await after.post('/api/login', {
              email: 'copy.me@example.af',
              password: member.password,
            })
          ).status,
        ).toBe(200);
      } finally {
        await after.close();
      }
    } finally {
      await database.drop();
    }
  });
});
