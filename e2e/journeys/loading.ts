// What the browser downloads: the chat screen's code only when a conversation is opened,
// compressed files on a first visit, and no code at all on a second one.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';

import type { Message } from '../../src/api/records';
import { conversationsOf, seeSignedIn, signIn } from '../flows';
import { journey } from '../harness';
import { BROWSER_ARGS } from '../phone';
import { findChromium } from '../system';
import { eventually, see, tap, type } from '../ui';

/**
 * Captures the name before the hash: "/_expo/static/js/web/MessagePage-3fa9.js" gives
 * "MessagePage". Without a g flag the pattern keeps no position between calls and can be shared.
 */
const CODE = /\/_expo\/static\/js\/web\/([A-Za-z_-]+)-[0-9a-f]+\.js$/;

/** The names of the code files (without their hashes) that the page has fetched so far. */
function codeFetchedBy(page: Page): string[] {
  // Returned empty and filled as responses come in, so the same array can be checked before and
  // after a step.
  const names: string[] = [];
  page.on('response', (response) => {
    // Only the path is tested, because a query string would keep the pattern from matching at the
    // end.
    const name = CODE.exec(new URL(response.url()).pathname)?.[1];
    if (name) names.push(name);
  });
  return names;
}

journey(
  'the chat screen is fetched when a conversation is opened, and a message sent from it arrives',
  async ({ phone, service }) => {
    const one = await phone();
    const fetched = codeFetchedBy(one.page);
    await signIn(one.page, service.demo.phone, service.demo.password);
    await seeSignedIn(one.page);
    await tap(one.page, 'Message');
    // Asks the service directly for the same member's conversations, to learn which message text
    // to look for and tap.
    const token = await service.tokenOf(service.demo.phone, service.demo.password);
    const [conversation] = await conversationsOf(service, token);
    await see(one.page, conversation.message.msg, 15_000);
    // Checked once the list is showing and before the tap; any later, the chat's code could
    // rightly be there.
    assert.ok(!fetched.includes('MessagePage'), `fetched before the chat opened: ${fetched}`);

    await tap(one.page, conversation.message.msg);
    await see(one.page, one.page.getByPlaceholder('Type a message...'), 15_000);
    assert.ok(fetched.includes('MessagePage'), `the chat screen's code was not fetched`);
    const text = 'Sent from the chat screen fetched on demand';
    await type(one.page, 'Type a message...', text);
    await tap(one.page, 'Send');
    await see(one.page, text);
    // The text appearing on the page does not prove that it was stored, so the service is polled
    // until it holds the message.
    await eventually('the message to reach the service', async () =>
      (
        (await service.call(
          'GET',
          `/api/getMessages/${conversation.id}`,
          undefined,
          token,
        )) as Message[]
      ).some((m) => m.msg === text),
    );
  },
);

/**
 * The size stays 0 until loading finishes, and the encoding is undefined when the response names
 * none.
 */
type Download = { url: string; bytes: number; cached: boolean; encoding?: string };

/** Opens the app in a browser on `profileDir` and lists the code files it loads. */
async function visit(url: string, profileDir: string): Promise<Download[]> {
  // A persistent context keeps its disk cache in the profile directory, so a second call with the
  // same directory finds what the first one stored. An ordinary context would start empty.
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    args: BROWSER_ARGS,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    // Network events are reported only once enabled, so this and the handlers below must precede
    // goto.
    await cdp.send('Network.enable');
    // Several events describe one download, and the request id ties them together.
    const downloads = new Map<string, Download>();
    cdp.on('Network.responseReceived', (event) => {
      if (!CODE.test(new URL(event.response.url).pathname)) return;
      downloads.set(event.requestId, {
        url: event.response.url,
        bytes: 0,
        cached: Boolean(event.response.fromDiskCache || event.response.fromPrefetchCache),
        encoding:
          event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'],
      });
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const download = downloads.get(event.requestId);
      if (download) download.cached = true;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const download = downloads.get(event.requestId);
      // The length as received over the network, so for a compressed file it is the compressed
      // size.
      if (download) download.bytes = event.encodedDataLength;
    });
    await page.goto(url);
    await see(page, 'Log In', 15_000);
    // Let late loads finish before counting.
    await page.waitForLoadState('networkidle');
    return [...downloads.values()];
  } finally {
    // Closing also ends the browser, which frees the profile directory for the next visit or for
    // removal.
    await context.close();
  }
}

journey(
  'a first visit downloads the code compressed; a second one downloads none',
  async ({ service, log }) => {
    // A new directory means the first visit starts with an empty cache.
    const profileDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velumar-visits-'));
    try {
      const first = await visit(service.url, profileDir);
      // With an empty list the loop below would check nothing and pass.
      assert.ok(first.length > 0, 'no code was loaded');
      for (const file of first) {
        assert.equal(file.cached, false, `${file.url} came from a cache on the first visit`);
        assert.equal(file.encoding, 'br', `${file.url} came without brotli`);
      }
      const names = first.map((f) => CODE.exec(new URL(f.url).pathname)?.[1]);
      assert.ok(!names.includes('MessagePage') && !names.includes('AppTabs'), `${names}`);
      log(`first visit: ${first.reduce((sum, f) => sum + f.bytes, 0)} bytes of code`);

      const second = await visit(service.url, profileDir);
      // Guards the check after it: a visit that loaded no code would also leave nothing in the
      // filtered list.
      assert.equal(second.length, first.length, 'the second visit loads other files');
      // A file must be both marked as cached and free of network bytes; one that came from the
      // cache but still cost bytes is counted as downloaded.
      const downloaded = second.filter((f) => !f.cached || f.bytes > 0);
      assert.deepEqual(downloaded, [], 'code downloaded again on the second visit');
      log('second visit: 0 bytes of code');
    } finally {
      fs.rmSync(profileDir, { recursive: true, force: true });
    }
  },
);
