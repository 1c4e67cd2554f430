import { expect, type Locator } from '@playwright/test';

/**
 * Turns a picker column to the item `text`, as a finger does: an item out of the wheel's window takes
 * no tap, so the wheel is first turned by tapping its outermost shown item towards the one wanted.
 */
export async function turnTo(column: Locator, text: string) {
  const items = column.locator('.van-picker-column__item');
  // Items read with their unit ("2026年", "09时"): the number is what counts.
  const wanted = (await items.allInnerTexts()).findIndex((t) => parseInt(t, 10) === Number(text));
  expect(wanted).toBeGreaterThanOrEqual(0);
  for (;;) {
    const shown = await column.evaluate((el) => {
      const frame = el.getBoundingClientRect();
      return [...el.querySelectorAll('.van-picker-column__item')].flatMap((item, i) => {
        const b = item.getBoundingClientRect();
        return b.top >= frame.top && b.bottom <= frame.bottom ? [i] : [];
      });
    });
    if (shown.includes(wanted)) return items.nth(wanted).click();
    await items.nth(wanted > shown.at(-1)! ? shown.at(-1)! : shown[0]).click();
    // The wheel turns for a moment: read it again once it stands still.
    const wheel = column.locator('.van-picker-column__wrapper');
    const at = () => wheel.evaluate((el) => getComputedStyle(el).transform);
    for (let before = ''; ; ) {
      await column.page().waitForTimeout(60);
      const now = await at();
      if (now === before) break;
      before = now;
    }
  }
}
