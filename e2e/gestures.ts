import type { Locator, Page } from 'playwright-core';

/** A press held long enough to count as a long press on the web build, with the mouse. */
export async function longPress(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  const page = target.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** The last message bubble holding `text` in the list of that test id. */
export const bubbleIn = (page: Page, listTestId: string, text: string) =>
  page
    .getByTestId(listTestId)
    .getByTestId(/^message-[0-9a-f-]{36}$/)
    .filter({ hasText: text })
    .last();
