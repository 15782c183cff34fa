import { describe, expect, it } from 'vitest';
import { FakeClock } from './clock';
import { easeInOutCubic, PageController } from './pager';

function controller(initial = 0, lastPage = 4) {
  const clock = new FakeClock();
  const pages = new PageController(clock, initial, 0, lastPage);
  const seen: number[] = [];
  pages.addListener(() => seen.push(pages.page));
  return { clock, pages, seen };
}

describe('the page controller', () => {
  it('runs to a page through fractional positions and rests exactly on it, on time', () => {
    const { clock, pages, seen } = controller(1);
    pages.animateToPage(3, 500, easeInOutCubic);
    clock.advance(250);
    expect(pages.page).toBeGreaterThan(1);
    expect(pages.page).toBeLessThan(3);
    clock.advance(250);
    expect(pages.page).toBe(3);
    expect(seen.filter(Number.isInteger)).toEqual([3]);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
  });

  it.each([
    ['past the last page', 7, 4],
    ['before the first page', -2, 0],
  ])('stops at the edge for a target %s', (_, target, rest) => {
    const { clock, pages } = controller(2);
    pages.animateToPage(target, 500, easeInOutCubic);
    clock.advance(600);
    expect(pages.page).toBe(rest);
    pages.jumpTo(target);
    expect(pages.page).toBe(rest);
  });

  it('has no last page unless it is given one', () => {
    const { pages } = controller(0, Infinity);
    pages.jumpTo(1000.5);
    expect(pages.page).toBe(1000.5);
  });

  it('lets a drag stop a running animation', () => {
    const { clock, pages } = controller(0);
    pages.animateToPage(4, 500, easeInOutCubic);
    clock.advance(100);
    pages.jumpTo(0.5);
    clock.advance(1000);
    expect(pages.page).toBe(0.5);
  });

  it.each([
    ['a slow release', 2.4, 0, 2, 2],
    ['a slow release past the middle', 2.6, 0, 2, 3],
    ['a flick forward', 2.1, 2, 2, 3],
    ['a flick back', 2.9, -2, 3, 2],
  ])('settles %s on the right page', (_, page, speed, origin, rest) => {
    expect(PageController.settlePage(page, speed, origin)).toBe(rest);
  });
});
