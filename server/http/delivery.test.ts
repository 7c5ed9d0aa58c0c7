/*
 * Checks the form in which replies and files reach a client: compressed JSON, pictures as WebP or
 * as uploaded, and the caching and precompressed copies of the web build. The reply and picture
 * tests share one seeded service and one member's token, which is also used to upload and delete
 * posts. The header, path and file helpers are called directly, without a request.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { makeApi, pngBase64, tempDir, type Api } from './service.testkit';
import { precompress } from '../process/webBuild';
import { answersWithPage, cacheControlOf, IMMUTABLE } from './webFiles';
import { acceptsWebp } from '../pictures/webp';

let api: Api;
let token: string;
beforeAll(async () => {
  api = await makeApi({ seed: true });
  token = (await api.member()).token;
});
afterAll(() => api.close());

describe('compressed replies', () => {
  it.each([
    ['br', zlib.brotliDecompressSync],
    ['gzip', zlib.gunzipSync],
  ] as const)(
    'sends a large JSON reply in %s and a small one as it is',
    async (encoding, inflate) => {
      // This page has to exceed the 1024-byte threshold set where the compression plugin is
      // registered, or it would come back without an encoding.
      const large = await api.app.inject({
        url: '/api/jobs?page=1',
        headers: { 'accept-encoding': encoding },
      });
      expect(large.headers['content-encoding']).toBe(encoding);
      const plain = await api.app.inject({ url: '/api/jobs?page=1' });
      expect(plain.headers['content-encoding']).toBeUndefined();
      // `inject` leaves the payload encoded, so it is inflated here and compared with the plain
      // reply as parsed JSON.
      expect(JSON.parse(inflate(large.rawPayload).toString())).toEqual(JSON.parse(plain.body));

      // The encoding is offered here too, so the small size is what keeps the reply plain. The
      // status is checked first because a short error reply would also arrive uncompressed.
      const small = await api.app.inject({
        url: '/api/counts',
        headers: { 'accept-encoding': encoding, authorization: 'Bearer ' + token },
      });
      expect(small.statusCode).toBe(200);
      expect(small.headers['content-encoding']).toBeUndefined();
    },
  );
});

describe('pictures', () => {
  // The file name comes from the upload's reply; the next two tests build their URLs from it.
  let name: string;
  beforeAll(async () => {
    const res = await api.form(
      '/api/uploadPost2',
      { image: pngBase64(200, 100), content: 'a picture' },
      token,
    );
    name = res.body.data[0].image;
  });

  it('answers WebP to a browser that takes it, keeps the copy, and the original to others', async () => {
    const url = '/img/posts/' + name;
    const webp = await api.app.inject({
      url,
      headers: { accept: 'image/avif,image/webp,image/apng,*/*;q=0.8' },
    });
    expect(webp.statusCode).toBe(200);
    expect(webp.headers['content-type']).toBe('image/webp');
    // A WebP file is a RIFF container: four bytes "RIFF", four of length, then "WEBP" at bytes 8
    // to 11.
    expect(webp.rawPayload.subarray(8, 12).toString()).toBe('WEBP');
    // One URL has two representations, so caches must be told that the answer depends on Accept.
    // The original below needs the header as well, or a cached PNG could be served to everyone.
    expect(webp.headers.vary).toMatch(/accept/i);
    const copy = path.join(api.dataDir, 'img', 'posts', name + '.webp');
    expect(fs.readFileSync(copy).equals(webp.rawPayload)).toBe(true);

    const original = await api.app.inject({ url, headers: { accept: 'image/png,*/*' } });
    expect(original.headers['content-type']).toBe('image/png');
    // The PNG signature starts with a non-text byte, so the letters are at 1 to 3.
    expect(original.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    expect(original.headers.vary).toMatch(/accept/i);
    // With a shared ETag, a client holding one format could get a 304 meant for the other.
    expect(original.headers.etag).not.toBe(webp.headers.etag);
  });

  it('answers 304 without the bytes when the ETag matches', async () => {
    const url = '/img/posts/' + name;
    const first = await api.app.inject({ url });
    expect(first.headers['cache-control']).toBe(IMMUTABLE);
    const again = await api.app.inject({
      url,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // A tag that does not match must bring the full answer, which shows that the 304 above depends
    // on the comparison.
    const other = await api.app.inject({ url, headers: { 'if-none-match': '"something-else"' } });
    expect(other.statusCode).toBe(200);
  });

  it('removes the WebP copy with the post', async () => {
    // This test deletes its post, so it uploads one of its own and leaves the shared picture
    // alone.
    const res = await api.form(
      '/api/uploadPost2',
      { image: pngBase64(90, 90), content: 'x' },
      token,
    );
    const post = res.body.data[0];
    // Asking for WebP makes sure that a copy is on disk. Without the check before the deletion,
    // the last expectation could pass with nothing to remove.
    await api.app.inject({ url: '/img/posts/' + post.image, headers: { accept: 'image/webp' } });
    const copy = path.join(api.dataDir, 'img', 'posts', post.image + '.webp');
    expect(fs.existsSync(copy)).toBe(true);
    await api.get(`/api/deletePost/${post.id}`, token);
    expect(fs.existsSync(copy)).toBe(false);
  });

  it.each([
    ['image/webp,*/*', true],
    ['image/avif, image/webp;q=0.9', true],
    ['image/webp;q=0', false],
    ['image/*,*/*;q=0.8', false],
    ['', false],
  ])('reads "%s" as taking WebP: %s', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes);
  });
});

describe('the web build', () => {
  // A name with a 32-digit hash changes with its content and can be cached for good, as can its
  // `.br` copy. `index.html` keeps its name from build to build, so it must be revalidated.
  it.each([
    ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js', IMMUTABLE],
    ['_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js.br', IMMUTABLE],
    ['assets/src/images/logo.42dd58c29743b0fdda217ca2b700d3b2.png', IMMUTABLE],
    ['index.html', 'no-cache'],
    ['metadata.json', 'no-cache'],
  ])('caches %s with %s', (file, cacheControl) => {
    expect(cacheControlOf(file)).toBe(cacheControl);
  });

  // The app page answers GET and HEAD for paths that look like screens, with any query ignored.
  // `/api/nothing` has no file extension and is still excluded, so the extension alone does not
  // decide.
  it.each([
    ['GET', '/', true],
    ['GET', '/welcome', true],
    ['HEAD', '/posts/3/comments?from=push', true],
    ['GET', '/members/profile', true],
    ['GET', '/favicon.ico', false],
    ['GET', '/_expo/static/js/web/AppTabs-0123456789abcdef0123456789abcdef.js', false],
    ['GET', '/robots.txt', false],
    ['GET', '/api/nothing', false],
    ['GET', '/img/posts/none.jpg', false],
    ['POST', '/welcome', false],
  ])('answers %s %s with the app page: %s', (method, url, page) => {
    expect(answersWithPage(method, url)).toBe(page);
  });

  it('writes brotli and gzip copies of text and code beside them, not of pictures', () => {
    const dir = tempDir();
    fs.mkdirSync(path.join(dir, 'js'));
    // The non-Latin text makes the round trip cover multi-byte UTF-8 too.
    const code = 'console.log("سلام");\n'.repeat(200);
    fs.writeFileSync(path.join(dir, 'js', 'app.js'), code);
    fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.from(pngBase64(4, 4), 'base64'));
    // The script lies in a subfolder while the root is passed, so the walk has to descend into
    // folders.
    precompress(dir);
    const js = path.join(dir, 'js', 'app.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(js + '.br')).toString()).toBe(code);
    expect(zlib.gunzipSync(fs.readFileSync(js + '.gz')).toString()).toBe(code);
    expect(fs.existsSync(path.join(dir, 'logo.png.br'))).toBe(false);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
