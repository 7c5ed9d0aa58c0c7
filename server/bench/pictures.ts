// `npm run bench:pictures --workspace server`: the service's peak memory while four members
// upload a picture of the largest size (40 megapixels) at once, with 1, 2 and 4 decodes at a
// time (VELUMAR_PICTURE_DECODES), and how long the four take.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import { startServer } from '../http/app';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from '../process/config';

const UPLOADS = 4;
const MB = 1024 * 1024;

/** Resident memory, sampled every 5 ms from `start` on; its highest since then, in MB. */
let highest = 0;
let sampler: NodeJS.Timeout | undefined;
const rssMb = () => process.memoryUsage.rss() / MB;

async function serve(decodes: number): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-pictures-'));
  const server = await startServer({ port: 0, dataDir, seed: true, pictureDecodes: decodes });
  process.send?.({ url: server.url });
  process.on('message', async (message: string) => {
    if (message === 'start') {
      highest = rssMb();
      sampler = setInterval(() => (highest = Math.max(highest, rssMb())), 5);
      return process.send?.({ peak: highest });
    }
    if (message === 'peak') {
      clearInterval(sampler);
      return process.send?.({ peak: Math.max(highest, rssMb()) });
    }
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  });
}

function form(fields: Record<string, string>) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  return body;
}

async function measure(decodes: number, picture: string, small: string) {
  const child = fork(__filename, ['serve', String(decodes)], { execArgv: process.execArgv });
  const next = () => new Promise<any>((resolve) => child.once('message', resolve));
  const { url } = await next();
  try {
    const login = await fetch(url + '/api/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: DEFAULT_DEMO_PHONE, password: DEFAULT_DEMO_PASSWORD }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const upload = async (image: string) => {
      const res = await fetch(url + '/api/uploadPost2', {
        method: 'POST',
        headers: { authorization: 'Bearer ' + token },
        body: form({ image, content: 'Large' }),
      });
      await res.arrayBuffer();
      return res.status;
    };
    await upload(small); // warms sharp and the routes up
    child.send('start');
    const before = (await next()).peak as number;
    const start = performance.now();
    const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => upload(picture)));
    const ms = Math.round(performance.now() - start);
    child.send('peak');
    const after = (await next()).peak as number;
    return {
      decodes,
      statuses: statuses.join(' '),
      'peak MB': Math.round(after),
      'added MB': Math.round(after - before),
      ms,
    };
  } finally {
    child.send('stop');
  }
}

async function main(): Promise<void> {
  // 8000 × 5000 = 40,000,000 pixels, the largest accepted, well inside the 4 MiB: a flat
  // PNG, and noise scaled up (detail at every place, as in a photograph) as JPEG and as a
  // PNG of few colours.
  const size = { width: 8000, height: 5000 };
  const noise = await sharp({
    create: {
      width: 800,
      height: 500,
      channels: 3,
      background: '#000',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  const photo = () => sharp(noise).resize({ ...size, fit: 'fill' });
  const pictures: Record<string, Buffer> = {
    'flat PNG': await sharp({ create: { ...size, channels: 3, background: '#5a8cc8' } })
      .png({ compressionLevel: 9 })
      .toBuffer(),
    'photo JPEG': await photo().jpeg({ quality: 60 }).toBuffer(),
    'photo PNG': await photo()
      .png({ palette: true, colors: 4, dither: 0, compressionLevel: 9 })
      .toBuffer(),
  };
  const small = await sharp({
    create: { width: 64, height: 48, channels: 3, background: { r: 1, g: 2, b: 3 } },
  })
    .png()
    .toBuffer();
  const rows = [];
  for (const [name, bytes] of Object.entries(pictures)) {
    for (const decodes of [1, 2, 4]) {
      const row = await measure(decodes, bytes.toString('base64'), small.toString('base64'));
      rows.push({ picture: `${name}, ${(bytes.length / MB).toFixed(2)} MB`, ...row });
    }
  }
  console.table(rows);
}

(process.argv[2] === 'serve' ? serve(Number(process.argv[3])) : main()).catch((error) => {
  console.error(error);
  process.exit(1);
});
