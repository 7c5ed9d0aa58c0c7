// Acting on the screen as a person does: by visible text, placeholder, role or test id,
// and only on what is actually on screen. The tabs and stacks keep other screens in the
// page, beside or beneath the one shown, so a match must be inside the viewport and the
// topmost element at its own centre.
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';

const DEFAULT_WAIT = 10_000;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Target = string | RegExp | Locator;

function locate(page: Page, target: Target): Locator {
  if (typeof target === 'string') return page.getByText(target, { exact: true });
  if (target instanceof RegExp) return page.getByText(target);
  return target;
}

/** Whether the element lies in the viewport, uncovered at the middle of its visible part. */
function isShown(element: Locator): Promise<boolean> {
  return element
    .evaluate((node) => {
      // The page's picture of the welcome screen, shown until the app draws it, takes no touch.
      if (node.closest('#velumar-welcome-snapshot')) return false;
      const r = node.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const left = Math.max(r.left, 0);
      const right = Math.min(r.right, window.innerWidth);
      const top = Math.max(r.top, 0);
      const bottom = Math.min(r.bottom, window.innerHeight);
      if (right - left < 1 || bottom - top < 1) return false;
      const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
      return hit !== null && (hit === node || node.contains(hit) || hit.contains(node));
    })
    .catch(() => false);
}

/** Whether the element sits in this screen's columns, so scrolling its list can reveal it. */
function isInColumn(element: Locator): Promise<boolean> {
  return element
    .evaluate((node) => {
      const r = node.getBoundingClientRect();
      const style = getComputedStyle(node);
      return (
        r.width > 0 &&
        r.height > 0 &&
        r.left > -1 &&
        r.right < window.innerWidth + 1 &&
        style.visibility !== 'hidden'
      );
    })
    .catch(() => false);
}

/**
 * Scrolls the nearest scrolling list around the element so that it comes to the middle, as a
 * person scrolls a list. Only boxes that scroll by themselves move: the app's fixed frames
 * (overflow hidden) stay put, or pop-ups would be drawn away from their anchors.
 */
function scrollListTo(element: Locator): Promise<boolean> {
  return element
    .evaluate((node) => {
      for (let box = node.parentElement; box; box = box.parentElement) {
        const overflow = getComputedStyle(box).overflowY;
        if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight) {
          const r = node.getBoundingClientRect();
          const frame = box.getBoundingClientRect();
          box.scrollTop += r.top + r.height / 2 - (frame.top + frame.height / 2);
          return true;
        }
      }
      return false;
    })
    .catch(() => false);
}

/**
 * The first match that is on screen, waiting for it. With `scroll`, a match further down the
 * same screen is scrolled into view, as a person scrolls to read on.
 */
export async function onScreen(
  page: Page,
  target: Target,
  { timeout = DEFAULT_WAIT, scroll = true }: { timeout?: number; scroll?: boolean } = {},
): Promise<Locator> {
  const all = locate(page, target);
  const deadline = Date.now() + timeout;
  for (;;) {
    const count = await all.count();
    for (let i = 0; i < count; i++) {
      if (await isShown(all.nth(i))) return all.nth(i);
    }
    if (scroll) {
      for (let i = 0; i < count; i++) {
        const element = all.nth(i);
        if (
          (await isInColumn(element)) &&
          (await scrollListTo(element)) &&
          (await isShown(element))
        ) {
          return element;
        }
      }
    }
    if (Date.now() > deadline) {
      throw new Error(
        `Not on screen within ${timeout / 1000} s: ${describe(target)} (${count} in the page)`,
      );
    }
    await sleep(100);
  }
}

function describe(target: Target): string {
  return typeof target === 'string' ? JSON.stringify(target) : String(target);
}

/** Waits until the text (or element) is on screen. */
export async function see(page: Page, target: Target, timeout = DEFAULT_WAIT): Promise<Locator> {
  return onScreen(page, target, { timeout });
}

/** Waits until nothing matching is on screen any more. */
export async function seeNo(page: Page, target: Target, timeout = DEFAULT_WAIT): Promise<void> {
  const all = locate(page, target);
  const deadline = Date.now() + timeout;
  for (;;) {
    let shown = false;
    const count = await all.count();
    for (let i = 0; i < count && !shown; i++) shown = await isShown(all.nth(i));
    if (!shown) return;
    if (Date.now() > deadline)
      throw new Error(`Still on screen after ${timeout / 1000} s: ${describe(target)}`);
    await sleep(100);
  }
}

/** Touches what is on screen: a text, or a button by its accessible name. */
export async function tap(page: Page, target: Target, timeout = DEFAULT_WAIT): Promise<void> {
  const element =
    typeof target === 'string'
      ? await onScreen(
          page,
          page.getByRole('button', { name: target, exact: true }).or(locate(page, target)),
          {
            timeout,
          },
        )
      : await onScreen(page, target, { timeout });
  await element.tap().catch(async (error: Error) => {
    throw new Error(`${error.message}\n${await shiftedFrames(page)}`);
  });
}

/** For a failed touch: fixed frames that were scrolled after all, which moves pop-ups off their anchors. */
function shiftedFrames(page: Page): Promise<string> {
  return page
    .evaluate(() => {
      const shifted: string[] = [];
      for (const el of Array.from(document.querySelectorAll('*'))) {
        if (
          (el.scrollTop > 0 || el.scrollLeft > 0) &&
          getComputedStyle(el).overflowY === 'hidden'
        ) {
          shifted.push(`${el.tagName}.${el.className} scrolled ${el.scrollLeft},${el.scrollTop}`);
        }
      }
      return shifted.length
        ? `fixed frames scrolled: ${shifted.join('; ')}`
        : 'no fixed frame scrolled';
    })
    .catch(() => '');
}

/** Types into the input with this placeholder (or this input), replacing what it holds. */
export async function type(page: Page, input: string | Locator, text: string): Promise<void> {
  const field = await onScreen(
    page,
    typeof input === 'string' ? page.getByPlaceholder(input, { exact: true }) : input,
  );
  await field.fill(text);
}

/** Scrolls the list under `on` on (or back, with `back`) until `done` holds, or fails after `limit` swipes. */
export async function scrollUntil(
  page: Page,
  done: () => Promise<boolean>,
  { limit = 40, on, back = false }: { limit?: number; on?: Locator; back?: boolean } = {},
): Promise<void> {
  // Already there: the list may even have given way to what was waited for.
  if (await done()) return;
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  let x = viewport.width / 2;
  let y = viewport.height / 2;
  if (on) {
    const box = await (await onScreen(page, on)).boundingBox();
    if (box) {
      x = box.x + box.width / 2;
      y = box.y + Math.min(box.height / 2, 200);
    }
  }
  for (let i = 0; i < limit; i++) {
    if (await done()) return;
    await page.mouse.move(x, y);
    await page.mouse.wheel(0, (back ? -1 : 1) * viewport.height * 0.8);
    await sleep(250);
  }
  if (!(await done())) throw new Error(`Still not there after ${limit} swipes`);
}

/** Whether any match is on screen now. */
export async function isOnScreenNow(page: Page, target: Target): Promise<boolean> {
  const all = locate(page, target);
  const count = await all.count();
  for (let i = 0; i < count; i++) if (await isShown(all.nth(i))) return true;
  return false;
}

/** How many matches are in the page (on screen or scrolled away). */
export function countInPage(page: Page, target: Target): Promise<number> {
  return locate(page, target).count();
}

/** A small PNG picture: a diagonal colour gradient, different for each seed. */
export function pngPicture(width: number, height: number, seed = 1): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      png.data[i] = (x * 255) / width;
      png.data[i + 1] = (y * 255) / height;
      png.data[i + 2] = (seed * 70) % 256;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** Answers the file chooser that `open` brings up with a generated PNG. */
export async function chooseFile(
  page: Page,
  open: () => Promise<void>,
  picture: Buffer,
  name = 'picture.png',
) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser', { timeout: DEFAULT_WAIT }),
    open(),
  ]);
  await chooser.setFiles({ name, mimeType: 'image/png', buffer: picture });
}

/** Waits for a condition of the page or the service, for what has no text of its own. */
export async function eventually<T>(
  what: string,
  probe: () => Promise<T | undefined | false> | T | undefined | false,
  timeout = DEFAULT_WAIT,
): Promise<T> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`Waited ${timeout / 1000} s for ${what}`);
    await sleep(150);
  }
}
