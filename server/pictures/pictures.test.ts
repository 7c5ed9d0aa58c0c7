/*
 * Sends base64 pictures through the upload routes, fetches them back from `/img/…` and measures
 * the answer with sharp, so routes, cleaning and storage are tested together. One API and one
 * member serve the whole run and pictures pile up in it; tests therefore compare counts before and
 * after, or use the name their own upload returned. The sized-copy tests also open a second folder
 * store on the API's data folder, to see or replace what was kept there.
 */
import { sql } from 'kysely';
import sharp from 'sharp';
import path from 'node:path';
import zlib from 'node:zlib';

import { jpegBase64, makeApi, pngBase64, type Api } from '../http/service.testkit';
import { FolderPictureBytes } from './pictureBytes';

let api: Api;
let token: string;
beforeAll(async () => {
  api = await makeApi();
  token = (await api.member()).token;
});
afterAll(() => api.close());

/** A PNG chunk: length, type, data and its CRC. */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers the type and the data but not the length. It has to be right, or a picture
  // could be refused for a bad checksum instead of the fault its case is about.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A PNG whose header declares the size, with the given image data (none by default). */
function declaredPng(width: number, height: number, idat?: Buffer): string {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(idat ? [chunk('IDAT', idat)] : []),
    chunk('IEND', Buffer.alloc(0)),
  ]).toString('base64');
}

/**
 * The bytes follow a fixed pattern (0, 138, 25, 163, …), so each run gets the same picture. Three
 * channels mean no alpha: sized copies in the plain format come out as JPEG.
 */
async function noisyPng(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
}

const upload = (image: string) => api.form('/api/uploadPost2', { image, content: 'x' }, token);
const storedPicture = async (name: string) =>
  (await api.app.inject({ url: '/img/posts/' + name })).rawPayload;

describe('pictures that do not decode in full are refused', () => {
  // With no image data the file is 45 bytes long (8 of signature, 25 of IHDR, 12 of IEND), yet
  // claims 2.5 billion pixels. The 1×60000 one claims only 60,000, far fewer than the 2000×1000
  // picture accepted further down, so it has to fail for its missing data and not for its size.
  it.each([
    ['a bomb declaring 50000×50000 pixels', async () => declaredPng(50000, 50000)],
    ['a header-only PNG of 1×60000', async () => declaredPng(1, 60000)],
    [
      'a truncated PNG',
      async () => {
        // The first half keeps the signature, so the type check passes and the refusal has to come
        // from decoding in full.
        const png = await noisyPng(200, 200);
        return png.subarray(0, Math.floor(png.length / 2)).toString('base64');
      },
    ],
    [
      'a corrupted PNG',
      async () => {
        const png = Buffer.from(await noisyPng(200, 200));
        // Damage starts at byte 100, past the signature and IHDR, and stops 40 bytes before the
        // end, which spares IEND. The file still looks like a PNG from both ends; only its middle
        // is broken.
        for (let i = 100; i < png.length - 40; i += 50) png[i] ^= 0x5a;
        return png.toString('base64');
      },
    ],
    ['a text file renamed .png', async () => Buffer.from('just some text\n').toString('base64')],
    [
      'PNG bytes whose image data is not a picture',
      async () => declaredPng(4, 4, zlib.deflateSync(Buffer.from('not pixels'))),
    ],
  ])('%s answers 422 and stores nothing', async (_case, make) => {
    // Counts rows, not kept bytes. The results are compared whole, so it doesn't matter whether
    // the driver gives the count as a number or as text.
    const count = () => api.rows(sql`SELECT COUNT(*) AS n FROM pictures`);
    const before = await count();
    const res = await upload(await make());
    expect(res.status).toBe(422);
    expect(await count()).toEqual(before);
  });
});

describe('kept pictures are encoded again', () => {
  it('drops the GPS position and camera data of a JPEG', async () => {
    const image = await jpegBase64(64, 48, { gps: true });
    const sent = await sharp(Buffer.from(image, 'base64')).metadata();
    // Makes sure the camera data was there to begin with; without this the checks below would pass
    // on a picture that never had any.
    expect(sent.exif?.toString('latin1')).toMatch(/PhoneMaker/);
    const res = await upload(image);
    expect(res.status).toBe(200);
    const stored = await storedPicture(res.body.data[0].image);
    const kept = await sharp(stored).metadata();
    expect(kept.format).toBe('jpeg');
    expect(kept.exif).toBeUndefined();
    // Latin-1 maps each byte to one character, so this searches the whole file and would also find
    // the text outside an EXIF block.
    expect(stored.toString('latin1')).not.toMatch(/PhoneMaker|GPS/);
  });

  it('scales a post picture down to 1280 px wide, keeping its ratio', async () => {
    const wide = await sharp({
      create: { width: 2000, height: 1000, channels: 3, background: { r: 9, g: 99, b: 199 } },
    })
      .png()
      .toBuffer();
    const res = await upload(wide.toString('base64'));
    const post = res.body.data[0];
    expect(post.ratio).toBeCloseTo(2);
    const kept = await sharp(await storedPicture(post.image)).metadata();
    // 2000×1000 is cut to the 1280 allowed for posts, and the height follows: 1000 × 1280 / 2000 =
    // 640.
    expect([kept.format, kept.width, kept.height]).toEqual(['png', 1280, 640]);
  });

  it('turns a photo upright by its EXIF orientation and gives the upright ratio', async () => {
    // Stored 60×40 with "rotate 90°": shown 40 wide and 60 high.
    const photo = await jpegBase64(60, 40, { orientation: 6 });
    expect((await sharp(Buffer.from(photo, 'base64')).metadata()).orientation).toBe(6);
    const res = await upload(photo);
    const post = res.body.data[0];
    // Sizes read before the turn would give 60 / 40 = 1.5 here.
    expect(post.ratio).toBeCloseTo(40 / 60);
    const kept = await sharp(await storedPicture(post.image)).metadata();
    // The orientation tag has to be gone once the pixels are turned, or a viewer would turn the
    // picture a second time.
    expect([kept.width, kept.height, kept.orientation]).toEqual([40, 60, undefined]);
  });

  it('keeps a square profile picture square', async () => {
    // 300 is below the 1024 allowed for profile pictures, so the size must stay as sent. This
    // route answers the bare name, not a post.
    const res = await api.form('/api/uploadProfilePic', { image: pngBase64(300, 300) }, token);
    expect(res.status).toBe(200);
    const bytes = (await api.app.inject({ url: '/img/profile/' + res.body })).rawPayload;
    const kept = await sharp(bytes).metadata();
    expect([kept.format, kept.width, kept.height]).toEqual(['png', 300, 300]);
  });
});

describe('sized copies', () => {
  // Widths are picked around the listed ones: 640 lies between 480 and 720, 451 is below the
  // narrowest post width, and 512 is above the widest profile width, 384.
  const pictures: Record<string, () => Promise<string>> = {
    'a JPEG 640 wide': async () =>
      (
        await sharp(await noisyPng(640, 427))
          .jpeg()
          .toBuffer()
      ).toString('base64'),
    'a PNG 451 wide': async () => (await noisyPng(451, 300)).toString('base64'),
    'a PNG 512 wide': async () => (await noisyPng(512, 512)).toString('base64'),
    'a see-through PNG': async () =>
      (
        await sharp({
          create: {
            width: 300,
            height: 200,
            channels: 4,
            background: { r: 9, g: 99, b: 9, alpha: 0.5 },
          },
        })
          .png()
          .toBuffer()
      ).toString('base64'),
  };
  const photo = (which: string) => pictures[which]();
  const get = (url: string, accept?: string, etag?: string) =>
    api.app.inject({
      url,
      headers: { ...(accept ? { accept } : {}), ...(etag ? { 'if-none-match': etag } : {}) },
    });

  it.each([
    // asked width, Accept, original, [type, width]
    ['/img/posts/%s?w=1080', 'image/avif,image/webp,*/*', 'a JPEG 640 wide', ['image/avif', 640]],
    ['/img/posts/%s?w=400', 'image/webp,*/*', 'a JPEG 640 wide', ['image/webp', 480]],
    ['/img/posts/%s?w=700', '*/*', 'a JPEG 640 wide', ['image/jpeg', 640]],
    ['/img/posts/%s?w=700&f=webp', undefined, 'a PNG 451 wide', ['image/webp', 451]],
    ['/img/posts/%s?w=480', 'image/*', 'a PNG 451 wide', ['image/jpeg', 451]],
    ['/img/posts/%s?w=480', 'image/*', 'a see-through PNG', ['image/png', 300]],
    ['/img/profile/%s?w=90', 'image/avif', 'a PNG 512 wide', ['image/avif', 96]],
    ['/img/profile/%s?w=150', 'image/webp', 'a PNG 512 wide', ['image/webp', 192]],
  ] as const)(
    'answers %s for %s with the nearest width',
    async (url, accept, file, [type, width]) => {
      // Splitting `/img/posts/…` leaves an empty first part, so the kind is at index 2. It decides
      // the upload route and where the name is found in the answer.
      const kind = url.split('/')[2];
      const name =
        kind === 'posts'
          ? (await upload(await photo(file))).body.data[0].image
          : (await api.form('/api/uploadProfilePic', { image: await photo(file) }, token)).body;
      const res = await get(url.replace('%s', name), accept);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      expect((await sharp(res.rawPayload).metadata()).width).toBe(width);
    },
  );

  it('are made once, kept beside the original and served with its caching', async () => {
    const name = (await upload(await photo('a PNG 451 wide'))).body.data[0].image;
    const url = `/img/posts/${name}?w=720`;
    const first = await get(url, 'image/webp');
    const store = new FolderPictureBytes(path.join(api.dataDir, 'img'));
    // The copy is named after the listed width, 720, although its pixels are only 451 wide.
    const kept = await store.get('posts', `${name}.w720.webp`);
    expect(kept?.equals(first.rawPayload)).toBe(true);
    // What is kept is what is sent: nothing is made again.
    await store.put('posts', `${name}.w720.webp`, Buffer.from('kept copy'));
    const second = await get(url, 'image/webp');
    expect(second.rawPayload.toString()).toBe('kept copy');
    expect(second.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // One address answers with different formats depending on Accept; without Vary a shared cache
    // could hand WebP to a client that cannot show it.
    expect(second.headers.vary).toMatch(/Accept/);
    expect((await get(url, 'image/webp', String(second.headers.etag))).statusCode).toBe(304);
    // Without a width the original is sent as before.
    const original = await get(`/img/posts/${name}`);
    expect(original.headers['content-type']).toBe('image/png');
  });

  it('go with the post', async () => {
    const posted = (await upload(await photo('a JPEG 640 wide'))).body.data[0];
    await get(`/img/posts/${posted.image}?w=480`, 'image/avif');
    const store = new FolderPictureBytes(path.join(api.dataDir, 'img'));
    // The copy must exist before the post is deleted, or its absence afterwards would prove
    // nothing.
    expect(await store.get('posts', `${posted.image}.w480.avif`)).toBeDefined();
    await api.get(`/api/deletePost/${posted.id}`, token);
    expect(await store.get('posts', `${posted.image}.w480.avif`)).toBeUndefined();
    // Asking again must not bring the copy back.
    expect((await get(`/img/posts/${posted.image}?w=480`)).statusCode).toBe(404);
  });

  it('refuses a width that is not a number', async () => {
    // The picture exists, so the 400 can only be about the width.
    const name = (await upload(pngBase64(20, 20))).body.data[0].image;
    expect((await get(`/img/posts/${name}?w=wide`)).statusCode).toBe(400);
  });
});
