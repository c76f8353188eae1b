// Where the web build draws things, read in the browser: used by the browser tests
// (day.test.ts, dispatcher.test.ts) for the range picker, right-to-left mode and narrow windows.
import type { Page } from 'playwright-core';

/**
 * Text blocks on top of the page (inside `scope`) whose text does not reach their
 * right edge: in right-to-left mode every text starts at the right, whatever its
 * language. Centred texts are left out.
 */
export function textsNotAtRight(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((selector) => {
    const problems: string[] = [];
    for (const root of document.querySelectorAll<HTMLElement>(selector)) {
      for (const block of root.querySelectorAll<HTMLElement>('div[dir="auto"]')) {
        const text = (block.textContent ?? '').trim();
        const box = block.getBoundingClientRect();
        if (text === '' || box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > window.innerHeight) continue;
        const top = document.elementFromPoint(box.left + box.width / 2, Math.min(box.top + box.height / 2, window.innerHeight - 1));
        if (!top || !(block.contains(top) || top.contains(block))) continue;
        const style = getComputedStyle(block);
        if (style.textAlign.includes('center')) continue;
        const range = document.createRange();
        range.selectNodeContents(block);
        const drawnRight = Math.max(...[...range.getClientRects()].map((rect) => rect.right));
        const contentRight = box.right - parseFloat(style.paddingRight) - parseFloat(style.borderRightWidth);
        if (contentRight - drawnRight > 2) problems.push(`${JSON.stringify(text.slice(0, 40))} ends ${Math.round(contentRight - drawnRight)} px before its right edge`);
      }
    }
    return problems;
  }, scope);
}

/**
 * How far the page reaches beyond the window's sides, in pixels (0 when it does not
 * pan). Against the window's own width: a phone's browser widens its layout to a
 * wider page, and innerWidth with it.
 */
export async function sidewaysOverflow(page: Page): Promise<number> {
  const width = page.viewportSize()?.width ?? 0;
  const drawn = await page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));
  return Math.max(0, drawn - width);
}

const PRIMARY = 'rgb(207, 23, 31)';

/**
 * The range picker's weekday names not on one line, not on one row, or outside the
 * grid; and the range's band where it runs to the grid's sides.
 */
export function rangePickerProblems(page: Page): Promise<string[]> {
  return page.evaluate((band) => {
    const calendar = document.querySelector<HTMLElement>('[data-testid="range-calendar"]');
    if (!calendar) return ['no range calendar drawn'];
    const grid = calendar.getBoundingClientRect();
    const problems: string[] = [];
    const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    const headers = [...calendar.querySelectorAll<HTMLElement>('div[dir="auto"]')].filter((element) => names.includes((element.textContent ?? '').trim()));
    if (headers.length !== 7) problems.push(`${headers.length} weekday names drawn`);
    const tops = new Set<number>();
    for (const header of headers) {
      const range = document.createRange();
      range.selectNodeContents(header);
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
      const box = header.getBoundingClientRect();
      if (lines.size > 1 || header.scrollWidth > header.clientWidth + 1) problems.push(`${header.textContent} does not fit on one line`);
      if (box.left < grid.left || box.right > grid.right) problems.push(`${header.textContent} lies outside the grid`);
      tops.add(Math.round(box.top));
    }
    if (tops.size > 1) problems.push('the weekday names are not on one row');
    // The band: every drawn piece in the range colour, clear of the grid's sides.
    const inset = 8;
    for (const element of calendar.querySelectorAll<HTMLElement>('div')) {
      if (getComputedStyle(element).backgroundColor !== band) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < grid.left + inset || box.right > grid.right - inset) {
        problems.push(`the band runs to the grid's side (${Math.round(box.left)}..${Math.round(box.right)} in ${Math.round(grid.left)}..${Math.round(grid.right)})`);
        break;
      }
    }
    return problems;
  }, PRIMARY);
}
