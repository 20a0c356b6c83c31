import type { Locator, Page } from 'playwright-core';

import { WAIT } from './session';

/**
 * A press held with the mouse until the long press has taken, which `opens` showing tells, then let go. Held
 * for a set time instead, a busy page could still take it for a tap.
 */
export async function longPress(target: Locator, opens: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const page = target.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await opens.waitFor(WAIT);
  } finally {
    await page.mouse.up();
  }
}

/** The last message bubble holding `text` in the list of that test id. */
export const bubbleIn = (page: Page, listTestId: string, text: string) =>
  page
    .getByTestId(listTestId)
    .getByTestId(/^message-[0-9a-f-]{36}$/)
    .filter({ hasText: text })
    .last();

/** Resolves once the page has drawn its next frame. */
export const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

/** Frames in a row in which a reading must stay the same for what it reads to count as still. */
const STILL_FRAMES = 5;

/**
 * What `read` gives once it has given the same for a few frames in a row: what was moving (a pill snapping
 * to an edge, a list keeping its place, a scroll) has come to rest.
 */
export async function whenStill<T>(page: Page, read: () => Promise<T>, what: string): Promise<T> {
  const deadline = Date.now() + WAIT.timeout;
  let last = await read();
  for (let same = 0; same < STILL_FRAMES;) {
    if (Date.now() > deadline) throw new Error(`${what} did not come to rest`);
    await nextFrame(page);
    const now = await read();
    same = JSON.stringify(now) === JSON.stringify(last) ? same + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * Waits until a sheet that ignores presses for `armMs` after it first draws (its arming time) has been
 * shown that long, on the page's own clock: the sheet drew before it was seen here, so the next press counts.
 * The sheet shows no armed state of its own to wait for.
 */
export async function armed(sheet: Locator, armMs: number) {
  await sheet.waitFor(WAIT);
  await sheet.evaluate((_, ms) => new Promise<void>((done) => setTimeout(done, ms)), armMs);
}
