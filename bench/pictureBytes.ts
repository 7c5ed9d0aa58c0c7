// `npm run bench:web` (pictures): the bytes of pictures that a phone browser (390 px wide,
// density 2.75) downloads while scrolling through feed page 1, when the page's pictures and
// avatars are the seven real photographs of ../shared/photos. Before: every picture at its
// stored size, as the app asked for them until it named a width (the same page with the
// width left out of each address). After: the sizes that the app asks for now. Each once as
// chromium asks (it takes AVIF and WebP) and once as a client that takes neither.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Route } from 'playwright-core';

import { seeSignedIn, signIn } from '../e2e/flows';
import { BROWSER_ARGS } from '../e2e/phone';
import { findChromium, newPhone, TestService } from '../e2e/system';

const PHOTOS = process.env.BENCH_PHOTOS ?? path.resolve(__dirname, '..', '..', 'shared', 'photos');

type Run = { name: string; sized: boolean; plainAccept: boolean };
const RUNS: Run[] = [
  { name: 'before, chromium (WebP)', sized: false, plainAccept: false },
  { name: 'after, chromium (AVIF)', sized: true, plainAccept: false },
  { name: 'before, no WebP', sized: false, plainAccept: true },
  { name: 'after, no WebP (JPEG, PNG)', sized: true, plainAccept: true },
];

/** Seven members with a photograph each as their picture, each posting one; three text posts first. */
export async function fillFeed(service: TestService, photos: string[]): Promise<void> {
  const demoToken = await service.tokenOf(service.demo.phone, service.demo.password);
  const base64 = (file: string) => fs.readFileSync(path.join(PHOTOS, file)).toString('base64');
  await service.call('POST', '/api/uploadProfilePic', { image: base64(photos[0]) }, demoToken);
  const members = [];
  for (const [i, file] of photos.entries()) {
    const member = await service.addMember({
      Fname: 'Photo',
      Lname: `Member ${i}`,
      phone: newPhone(),
    });
    await service.call('POST', '/api/uploadProfilePic', { image: base64(file) }, member.token);
    members.push(member);
  }
  const post = (token: string, image: string, content: string) =>
    fetch(service.url + '/api/uploadPost2', {
      method: 'POST',
      headers: { authorization: 'Bearer ' + token, 'content-type': 'application/json' },
      body: JSON.stringify({ image, content }),
    }).then((r) => {
      if (!r.ok) throw new Error(`a post was refused: ${r.status}`);
    });
  for (let i = 0; i < 3; i++) await post(members[i].token, '', `Text post ${i}`);
  for (const [i, file] of photos.entries()) await post(members[i].token, base64(file), file);
}

/** The file names of page 1's pictures: the posts', their authors', and the reader's own. */
async function pageOnePictures(service: TestService): Promise<Set<string>> {
  const token = await service.tokenOf(service.demo.phone, service.demo.password);
  const page = (await service.call('GET', '/api/posts2?page=1', undefined, token)) as {
    data: { image: string; user: { pic: string } }[];
  };
  const me = (await service.call('GET', '/api/user', undefined, token)) as {
    user: { pic: string };
  };
  return new Set([me.user.pic, ...page.data.flatMap((p) => [p.image, p.user.pic])].filter(Boolean));
}

async function measure(
  service: TestService,
  executablePath: string,
  run: Run,
  counted: Set<string>,
): Promise<number> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-bench-phone-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2.75,
    hasTouch: true,
    isMobile: true,
    args: BROWSER_ARGS,
  });
  const bytes = new Map<string, number>();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.route('**/img/**', (route: Route) => {
      const request = route.request();
      const url = new URL(request.url());
      if (!run.sized) url.search = '';
      const headers = { ...request.headers() };
      if (run.plainAccept) headers.accept = 'image/png,image/jpeg,image/*;q=0.8';
      return route.continue({ url: url.toString(), headers });
    });
    page.on('response', async (response) => {
      const name = new URL(response.url()).pathname.split('/').pop() ?? '';
      // The next page, loaded at the end of this one, is not counted.
      if (!response.url().includes('/img/') || !counted.has(name)) return;
      const body = await response.body().catch(() => undefined);
      if (body) bytes.set(response.url(), body.length);
    });
    await page.goto(service.url);
    await signIn(page, service.demo.phone, service.demo.password);
    await seeSignedIn(page);
    // Down through the whole first page, slowly enough for each picture to load.
    for (let i = 0; i < 30; i++) {
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(300);
    }
    await page.waitForLoadState('networkidle');
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
  return [...bytes.values()].reduce((sum, n) => sum + n, 0);
}

/** The photographs' file names, in a fixed order; none when the folder is missing. */
export function photographs(): string[] {
  return fs.existsSync(PHOTOS)
    ? fs
        .readdirSync(PHOTOS)
        .filter((f) => /\.(png|jpe?g)$/i.test(f))
        .sort()
    : [];
}

export async function pictureBytes(): Promise<void> {
  const photos = photographs();
  if (photos.length === 0) {
    console.log(`\nNo photographs in ${PHOTOS} (BENCH_PHOTOS): picture bytes not measured`);
    return;
  }
  const service = await TestService.launch((line) => console.log(line));
  try {
    await fillFeed(service, photos);
    console.log(
      `\n## Picture bytes of feed page 1 (${photos.length} photographs), 390 px at density 2.75\n`,
    );
    const figures = new Map<string, number>();
    const counted = await pageOnePictures(service);
    console.log(`${counted.size} pictures on the page\n`);
    for (const run of RUNS) {
      const total = await measure(service, findChromium(), run, counted);
      figures.set(run.name, total);
      console.log(`${run.name}: ${total.toLocaleString('en')} bytes`);
    }
    const ratio = (after: string, before: string) =>
      ((100 * figures.get(after)!) / figures.get(before)!).toFixed(0);
    console.log(`chromium: ${ratio(RUNS[1].name, RUNS[0].name)}% of before`);
    console.log(`no WebP: ${ratio(RUNS[3].name, RUNS[2].name)}% of before`);
  } finally {
    await service.dispose();
  }
}

if (require.main === module) {
  pictureBytes().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
