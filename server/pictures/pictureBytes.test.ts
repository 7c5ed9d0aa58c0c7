/*
 * Holds the folder store and the database store to one contract, the latter once per entry in
 * `engines`. Each maker opens a fresh store and hands back its own clean-up, and the suite is
 * repeated for each maker. Tests of one run share the store made in `beforeAll`, so they keep to
 * different names.
 */
import fs from 'node:fs';

import { DatabasePictureBytes, FolderPictureBytes, type PictureBytes } from './pictureBytes';
import { tempDir } from '../http/service.testkit';
import { engines, testStore } from '../db/stores.testkit';

type Made = { bytes: PictureBytes; cleanUp(): Promise<void> };

const makers: [string, () => Promise<Made>][] = [
  [
    'a folder',
    async () => {
      const root = tempDir();
      return {
        bytes: new FolderPictureBytes(root),
        cleanUp: async () => fs.rmSync(root, { recursive: true, force: true }),
      };
    },
  ],
  ...engines.map(
    (engine) =>
      [
        `the ${engine} database`,
        async () => {
          const store = await testStore(engine);
          return { bytes: new DatabasePictureBytes(store.db), cleanUp: store.cleanUp };
        },
      ] as [string, () => Promise<Made>],
  ),
];

describe.each(makers)('pictures kept in %s', (_name, make) => {
  let made: Made;
  beforeAll(async () => {
    made = await make();
  });
  afterAll(() => made.cleanUp());

  test('gives back exactly the bytes kept under a kind and name, and nothing once removed', async () => {
    // 70,000 bytes run through the values 0 to 255 over and over, so a store that treated them as
    // text, or cut them at 65,536, would fail the comparison.
    const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => i % 256));
    await made.bytes.put('posts', 'picture.png', bytes);
    expect((await made.bytes.get('posts', 'picture.png'))?.equals(bytes)).toBe(true);
    expect(await made.bytes.get('profile', 'picture.png')).toBeUndefined();
    await made.bytes.remove('posts', 'picture.png');
    expect(await made.bytes.get('posts', 'picture.png')).toBeUndefined();
    // Removing a name that is already gone must resolve, not reject.
    await made.bytes.remove('posts', 'picture.png');
  });

  test('keeps the latest bytes when a name is written twice', async () => {
    await made.bytes.put('profile', 'twice.jpg', Buffer.from('first'));
    await made.bytes.put('profile', 'twice.jpg', Buffer.from('second'));
    expect((await made.bytes.get('profile', 'twice.jpg'))?.toString()).toBe('second');
  });

  // The database has no paths to climb, yet must refuse the same names as the folder.
  test.each(['../escape.png', 'a/b.png', '', '.hidden'])(
    'refuses to keep anything under the name %j',
    async (name) => {
      await expect(made.bytes.put('posts', name, Buffer.from('x'))).rejects.toThrow(
        'Not a picture name',
      );
    },
  );
});
