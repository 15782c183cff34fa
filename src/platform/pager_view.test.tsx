// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { PagedView, PageController } from './pager';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A pager 300 px wide at page 1 of 0 to 4. */
function pager() {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 300,
  } as DOMRect);
  const clock = new FakeClock();
  const controller = new PageController(clock, 1, 0, 4);
  render(
    <PagedView
      controller={controller}
      clock={clock}
      height={400}
      label="pages"
      buildPage={(page) => <button type="button">Page {page}</button>}
    />,
  );
  const view = screen.getByRole('group', { name: 'pages' });
  const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number) =>
    fireEvent[type](view, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 100 });
  return { clock, controller, pointer };
}

/** The buttons that a key or a tap can reach: those outside an inert page. */
const reachable = () =>
  screen
    .getAllByRole('button', { hidden: true })
    .filter((b) => !b.closest('[inert]'))
    .map((b) => b.textContent);

describe('PagedView', () => {
  it('follows a drag by the width of the view, and settles on the nearest page', () => {
    const { clock, controller, pointer } = pager();
    pointer('pointerDown', 250);
    pointer('pointerMove', 240);
    pointer('pointerMove', 100);
    expect(controller.page).toBeCloseTo(1.5);
    clock.advance(1000);
    pointer('pointerUp', 100);
    act(() => clock.advance(1000));
    expect(controller.page).toBe(2);
  });

  it('pages on with a quick flick shorter than half a page', () => {
    const { clock, controller, pointer } = pager();
    pointer('pointerDown', 250);
    clock.advance(10);
    pointer('pointerMove', 230);
    clock.advance(10);
    pointer('pointerMove', 200);
    pointer('pointerUp', 200);
    act(() => clock.advance(1000));
    expect(controller.page).toBe(2);
  });

  it('keeps the pages beside the shown one out of reach, and hands that on as it pages', () => {
    const { clock, controller, pointer } = pager();
    expect(screen.getAllByRole('button', { hidden: true })).toHaveLength(3);
    expect(reachable()).toEqual(['Page 1']);
    act(() => controller.animateToPage(3, 300, (t) => t));
    act(() => clock.advance(1000));
    expect(reachable()).toEqual(['Page 3']);
    // Halfway through a drag, the page nearer to the middle is the one in reach.
    pointer('pointerDown', 250);
    pointer('pointerMove', 240);
    pointer('pointerMove', 90);
    expect(controller.page).toBeGreaterThan(3.5);
    expect(reachable()).toEqual(['Page 4']);
  });
});
