import type { CDPSession, Page } from 'playwright-core';

/** The column that a plain page of cards scrolls, laid over the app while it is flicked. */
const PLAIN_ID = 'vorna-plain-column';

/** One flick: the finger moves this far every 16 ms, 8 times, then lifts (about 2,400 px/s). */
const STEP_PX = 38;
const STEPS = 8;
const STEP_MS = 16;
/** The pause between a lift and the next landing. */
const PAUSE_MS = 120;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Flicks up over the middle of the screen for `forMs`, each touch event sent as DevTools
 * sends a finger's (one at a time, each after the page took the one before), then waits for
 * the fling to come to rest. Gives the distance `scroller` moved from its top.
 */
export async function flickFor(
  page: Page,
  cdp: CDPSession,
  scroller: string,
  forMs: number,
): Promise<number> {
  const viewport = page.viewportSize()!;
  const x = viewport.width / 2;
  const from = viewport.height * 0.75;
  const top = `document.querySelector(${JSON.stringify(scroller)}).scrollTop`;
  await page.evaluate(`${top} = 0`);
  await sleep(200);
  const touch = (type: string, y?: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x, y }],
    } as never);
  const start = Date.now();
  while (Date.now() - start < forMs) {
    const landed = Date.now();
    await touch('touchStart', from);
    for (let i = 1; i <= STEPS; i++) {
      const wait = landed + i * STEP_MS - Date.now();
      if (wait > 0) await sleep(wait);
      await touch('touchMove', from - i * STEP_PX);
    }
    await touch('touchEnd');
    await sleep(PAUSE_MS);
  }
  // At rest once it has not moved for a while.
  let last = -1;
  for (let still = 0, waited = 0; still < 3 && waited < 6_000; waited += 150) {
    await sleep(150);
    const now = (await page.evaluate(top)) as number;
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * Lays a plain scrolling column of `count` cards of `rowHeight` over the page (in place of
 * one laid before), hidden until `showPlainColumn`: the same flicks over it show how far a
 * page that does nothing scrolls.
 */
export async function addPlainColumn(page: Page, count: number, rowHeight: number) {
  await page.evaluate(
    ([id, n, h]) => {
      document.getElementById(id as string)?.remove();
      const column = document.createElement('div');
      column.id = id as string;
      column.style.cssText =
        'position:fixed;inset:0;overflow-y:auto;z-index:10000;background:#fff;display:none';
      for (let i = 0; i < (n as number); i++) {
        const card = document.createElement('div');
        card.style.cssText = `height:${(h as number) - 8}px;margin:4px 20px;border-radius:12px;background:#ccd;box-shadow:0 4px 4px #ddd`;
        card.textContent = `Card ${i}`;
        column.appendChild(card);
      }
      document.body.appendChild(column);
    },
    [PLAIN_ID, count, rowHeight] as const,
  );
  return `#${PLAIN_ID}`;
}

export async function showPlainColumn(page: Page, shown: boolean): Promise<void> {
  await page.evaluate(
    ([id, on]) => {
      document.getElementById(id as string)!.style.display = on ? '' : 'none';
    },
    [PLAIN_ID, shown] as const,
  );
}

export interface FlickPair {
  list: number;
  plain: number;
}

/**
 * The same flicks over the list in `scroller` and over a plain column of `count` cards of
 * the list's row height, `runs` times in turn after one flick of each to warm up; the list is
 * left at its top.
 */
export async function flickBoth(
  page: Page,
  cdp: CDPSession,
  scroller: string,
  count: number,
  rowHeight: number,
  runs: number,
  forMs: number,
): Promise<FlickPair[]> {
  const plain = await addPlainColumn(page, count, rowHeight);
  const pairs: FlickPair[] = [];
  for (let run = -1; run < runs; run++) {
    const list = await flickFor(page, cdp, scroller, run < 0 ? 300 : forMs);
    await showPlainColumn(page, true);
    const column = await flickFor(page, cdp, plain, run < 0 ? 300 : forMs);
    await showPlainColumn(page, false);
    if (run >= 0) pairs.push({ list, plain: column });
  }
  await page.evaluate(`document.querySelector(${JSON.stringify(scroller)}).scrollTop = 0`);
  return pairs;
}
