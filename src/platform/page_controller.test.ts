import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { PageController } from './page_controller';

function controller(initial = 0) {
  const clock = new FakeClock();
  const pages = new PageController(clock, 5, initial);
  const seen: number[] = [];
  pages.addListener(() => seen.push(pages.page));
  return { clock, pages, seen };
}

describe('the page controller', () => {
  it('runs to a page through fractional positions and rests exactly on it', async () => {
    const { clock, pages, seen } = controller(1);
    const done = pages.animateToPage(3, 500);
    clock.advance(250);
    expect(pages.page).toBeGreaterThan(1);
    expect(pages.page).toBeLessThan(3);
    clock.advance(250);
    await done;
    expect(pages.page).toBe(3);
    expect(seen.filter(Number.isInteger)).toEqual([3]);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it.each([
    ['past the last page', 7, 4],
    ['before the first page', -2, 0],
  ])('stops at the edge for a target %s', async (_, target, rest) => {
    const { clock, pages } = controller(2);
    const done = pages.animateToPage(target, 500);
    clock.advance(600);
    await done;
    expect(pages.page).toBe(rest);
    pages.jumpTo(target);
    expect(pages.page).toBe(rest);
  });

  it('lets a drag stop a running animation', async () => {
    const { clock, pages } = controller(0);
    const done = pages.animateToPage(4, 500);
    clock.advance(100);
    pages.jumpTo(0.5);
    await done;
    clock.advance(1000);
    expect(pages.page).toBe(0.5);
  });

  it.each([
    ['a slow release', 2.4, 0, 2],
    ['a slow release past the middle', 2.6, 0, 3],
    ['a flick forward', 2.1, 0.01, 3],
    ['a flick back', 2.9, -0.01, 2],
  ])('settles %s on the right page', async (_, from, velocity, rest) => {
    const { clock, pages } = controller(0);
    pages.jumpTo(from);
    const done = pages.settle(velocity);
    clock.advance(300);
    await done;
    expect(pages.page).toBe(rest);
  });
});
