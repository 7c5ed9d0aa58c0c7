import fs from 'node:fs';
import path from 'node:path';

import { makeApi, multipart, pngBase64, type Api } from '../http/service.testkit';
import { removeLeftovers } from './leftovers';
import { ownPicture } from './pictures';

// What a process killed mid-upload leaves in the picture store, removed at the next start.
describe('leftovers of interrupted uploads', () => {
  let api: Api;
  let root: string;
  beforeAll(async () => {
    api = await makeApi();
    root = path.join(api.dataDir, 'img');
  });
  afterAll(() => api.close());

  const files = (kind: string) => fs.readdirSync(path.join(root, kind)).sort();

  it('removes partial files, files without a row and pictures nothing names, and keeps the rest', async () => {
    const { token } = await api.member();
    const { payload, contentType } = multipart({ image: pngBase64(30, 20), content: 'Kept' });
    await api.app.inject({
      method: 'POST',
      url: '/api/uploadPost2',
      payload,
      headers: { authorization: 'Bearer ' + token, 'content-type': contentType },
    });
    await api.form('/api/uploadProfilePic', { image: pngBase64(20, 20) }, token);
    const kept = { posts: files('posts'), profile: files('profile') };
    const post = (await api.get('/api/posts2?page=1', token)).body.data[0];
    // The WebP copy and the sized copies of a kept picture stay with it.
    for (const url of ['/img/posts/' + post.image, `/img/posts/${post.image}?w=480`]) {
      for (const accept of ['image/webp', 'image/avif', '*/*']) {
        expect((await api.app.inject({ url, headers: { accept } })).statusCode).toBe(200);
      }
    }
    kept.posts = files('posts');

    // Killed after the picture was stored, before its post was; after its bytes, before its
    // row; and while writing its bytes.
    const unnamed = await api.app.velumar.pictures.save('posts', ownPicture(pngBase64(8, 8)));
    fs.writeFileSync(path.join(root, 'posts', 'norow.png'), 'x');
    fs.writeFileSync(path.join(root, 'posts', 'norow.png.webp'), 'x');
    fs.writeFileSync(path.join(root, 'posts', 'norow.png.w480.avif'), 'x');
    fs.writeFileSync(path.join(root, 'profile', `half.jpg.${process.pid}.part`), 'x');

    // Young leftovers may belong to an upload still under way: they stay.
    const young = await removeLeftovers(api.app.velumar.db, api.app.velumar.pictures, root);
    expect(young).toEqual({ partial: 0, unnamed: 0 });

    const later = Date.now() + 60 * 60 * 1000;
    const found = await removeLeftovers(
      api.app.velumar.db,
      api.app.velumar.pictures,
      root,
      undefined,
      later,
    );
    expect(found).toEqual({ partial: 1, unnamed: 4 });
    expect(files('posts')).toEqual(kept.posts);
    expect(files('profile')).toEqual(kept.profile);
    expect(await api.app.velumar.pictures.load('posts', unnamed.name)).toBeUndefined();
    expect((await api.app.inject({ url: '/img/posts/' + post.image })).statusCode).toBe(200);
  });
});
