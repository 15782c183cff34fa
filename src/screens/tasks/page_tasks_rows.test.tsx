// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SCROLLER_ATTRIBUTE } from '../../platform/windowed_list';
import { ROW_ESTIMATE, WindowedRows } from './page_tasks_rows';

// Unmounts the tree after each test; a second scroller left in the document would make getByTestId
// in mount find two and throw.
afterEach(cleanup);

// jsdom lays nothing out: the scroller is told to be as tall as a phone's screen.
const SCREEN = 844;
// The override sits on HTMLElement.prototype, in front of the getter jsdom has on
// Element.prototype, so afterAll only has to delete it to bring the old one back; that works
// because the property is configurable.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.hasAttribute(SCROLLER_ATTRIBUTE) ? SCREEN : 0;
    },
  });
});
afterAll(() => {
  delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
});

const COUNT = 300;
const ids = Array.from({ length: COUNT }, (_, i) => `t${i}`);

/** The rows in a scroller as tall as a phone's screen. */
function mount(pinned: string[] = []) {
  const view = render(
    <div {...{ [SCROLLER_ATTRIBUTE]: '' }} data-testid="scroller">
      <WindowedRows
        keys={ids}
        ids={ids}
        pinned={pinned}
        row={(index) => <button type="button">{`Task ${index}`}</button>}
      />
    </div>,
  );
  return { ...view, scroller: screen.getByTestId('scroller') };
}

function scrollTo(scroller: HTMLElement, top: number) {
  // jsdom fires no scroll event when scrollTop is set, so it is fired by hand; act lets React
  // finish the new build before the test looks at the rows.
  act(() => {
    scroller.scrollTop = top;
    fireEvent.scroll(scroller);
  });
}

const shown = () => screen.queryAllByRole('listitem').map((row) => row.textContent);

describe('WindowedRows', () => {
  it('builds only the cards near the screen, each telling its place in the whole list', () => {
    const { scroller } = mount();
    scrollTo(scroller, 0);
    const rows = screen.getAllByRole('listitem');
    // 844 / 66 is 12.8, so at least 13 cards must fill the screen; with the 800 px margin below it
    // about 25 are expected, far under the limit of 60.
    expect(rows.length).toBeGreaterThanOrEqual(Math.ceil(SCREEN / ROW_ESTIMATE));
    expect(rows.length).toBeLessThan(COUNT / 5);
    expect(rows[0]!.getAttribute('aria-posinset')).toBe('1');
    expect(rows.every((row) => row.getAttribute('aria-setsize') === String(COUNT))).toBe(true);
    // The list is as tall as all its cards, so the page scrolls as if they were there.
    expect(screen.getByRole('list').style.height).toBe(`${COUNT * ROW_ESTIMATE}px`);
  });

  it('builds the cards the page scrolls to, placed where they belong', () => {
    const { scroller } = mount();
    // 200 * 66 puts the top of the screen at 13200 px; row 205 then lies at 13530 px, inside the
    // 844 px shown.
    scrollTo(scroller, 200 * ROW_ESTIMATE);
    expect(shown()).toContain('Task 200');
    expect(shown()).not.toContain('Task 0');
    const row = screen.getByText('Task 205').parentElement!;
    expect(row.getAttribute('aria-posinset')).toBe('206');
    expect(row.style.transform).toBe(`translateY(${205 * ROW_ESTIMATE}px)`);
  });

  it.each([
    ['focused', () => fireEvent.focus(screen.getByText('Task 2'))],
    ['touched (a swipe, a long press)', () => fireEvent.pointerDown(screen.getByText('Task 2'))],
    [
      'touched and focused',
      () => {
        // Both marks name the same row, so the list gets index 2 twice among its pinned rows and
        // must still build it once.
        fireEvent.pointerDown(screen.getByText('Task 2'));
        fireEvent.focus(screen.getByText('Task 2'));
      },
    ],
  ])('keeps a %s card in the page, once, when it scrolls far away', (_, touch) => {
    const { scroller } = mount();
    scrollTo(scroller, 0);
    touch();
    // At 16500 px the built range starts near 15700 px, while Task 2 sits at 132 px: only being
    // held can keep it, and its neighbour Task 3 must be gone.
    scrollTo(scroller, 250 * ROW_ESTIMATE);
    expect(shown()).toContain('Task 250');
    expect(shown().filter((text) => text === 'Task 2')).toHaveLength(1);
    expect(shown()).not.toContain('Task 3');
  });

  it.each([
    ['once it loses the focus', fireEvent.focus, fireEvent.blur],
    ['once the finger lifts', fireEvent.pointerDown, fireEvent.pointerUp],
    ['once the touch turns into a scroll', fireEvent.pointerDown, fireEvent.pointerCancel],
  ])('lets a card go %s', (_, hold, letGo) => {
    const { scroller } = mount();
    hold(screen.getByText('Task 2'));
    letGo(screen.getByText('Task 2'));
    scrollTo(scroller, 250 * ROW_ESTIMATE);
    expect(shown()).not.toContain('Task 2');
  });

  it('keeps the card a second finger holds when the first one lifts', () => {
    const { scroller } = mount();
    fireEvent.pointerDown(screen.getByText('Task 2'), { pointerId: 1 });
    fireEvent.pointerDown(screen.getByText('Task 5'), { pointerId: 2 });
    // The handlers go by row, not by pointerId: touching Task 5 replaces Task 2 as the touched
    // row, and lifting Task 2 then clears nothing because the ids differ.
    fireEvent.pointerUp(screen.getByText('Task 2'), { pointerId: 1 });
    scrollTo(scroller, 250 * ROW_ESTIMATE);
    expect(shown()).toContain('Task 5');
    expect(shown()).not.toContain('Task 2');
  });

  it('keeps a card being dragged in the page, wherever it was', () => {
    const { scroller } = mount(['t280']);
    // Row 280 sits at 18480 px, far below the 1644 px that screen and margin reach from the top,
    // so its pin alone puts it in the page.
    scrollTo(scroller, 0);
    expect(shown()).toContain('Task 0');
    expect(shown()).toContain('Task 280');
    expect(screen.getByText('Task 280').parentElement!.style.transform).toBe(
      `translateY(${280 * ROW_ESTIMATE}px)`,
    );
  });
});
