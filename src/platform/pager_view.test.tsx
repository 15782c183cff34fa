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
      buildPage={(page) => <p>Page {page}</p>}
    />,
  );
  const view = screen.getByRole('group', { name: 'pages' });
  const pointer = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number) =>
    fireEvent[type](view, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: 100 });
  return { clock, controller, pointer };
}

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
});
