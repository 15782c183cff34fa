/*
 * Drives the row's state machine without a DOM: drags and calls go in, and offset, phase and the
 * controller's open row are read back. Time moves only through the fake clock, so the slide-out
 * and collapse steps are checked to the millisecond, while the will-dismiss answer arrives through
 * real promises and has to be awaited.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { SLIDE_OUT_MS, SlidableController, SlidableRow, type SlidableConfig } from './slidable_row';

const taskRow: SlidableConfig = {
  startCount: 1,
  endCount: 3,
  startThreshold: 0.4,
  endThreshold: 1,
  dismissible: true,
  closeOnCancel: true,
  resizeMs: 300,
};

/**
 * The rows of one call share a clock and a controller, but each gets its own config object, so a
 * test can change one row's callbacks alone.
 */
function rows(n: number, config: Partial<SlidableConfig> = {}) {
  const clock = new FakeClock();
  const controller = new SlidableController();
  const made = Array.from(
    { length: n },
    () => new SlidableRow(controller, clock, { ...taskRow, ...config }),
  );
  return { clock, controller, rows: made };
}

/**
 * `dx` counts from where the row stands when the drag begins, not from the closed position.
 */
function swipe(row: SlidableRow, dx: number, velocity = 0) {
  row.beginDrag();
  row.dragTo(dx);
  row.endDrag(velocity);
}

describe('SlidableRow', () => {
  it('settles open on a pane and closes again', () => {
    const {
      rows: [row],
      controller,
    } = rows(1);
    swipe(row!, -0.5);
    expect(row!.offset).toBe(-0.75);
    expect(controller.openRow).toBe(row);
    // From -0.75 this drag ends at -0.15, short of half the pane (0.375), so the row closes.
    swipe(row!, 0.6);
    expect(row!.offset).toBe(0);
    expect(controller.openRow).toBeUndefined();
  });

  it('keeps a drag within the panes where a side cannot dismiss', () => {
    const {
      rows: [row],
    } = rows(1);
    row!.beginDrag();
    row!.dragTo(-2);
    expect(row!.offset).toBe(-0.75);
    row!.dragTo(2);
    expect(row!.offset).toBe(1);
    const {
      rows: [habit],
    } = rows(1, { startCount: 0 });
    habit!.beginDrag();
    habit!.dragTo(0.8);
    expect(habit!.offset).toBe(0);
  });

  it('one controller keeps at most one row open, across lists, by drag or from code', () => {
    const {
      rows: [a, b, c],
      controller,
    } = rows(3);
    a!.open('end');
    // Starting the drag is enough to close `a`; `b` has not moved yet.
    b!.beginDrag();
    expect(a!.offset).toBe(0);
    b!.dragTo(0.2);
    b!.endDrag();
    expect(controller.openRow).toBe(b);
    c!.open('start');
    expect([a!.offset, b!.offset, c!.offset]).toEqual([0, 0, 0.25]);
    controller.close();
    expect(c!.offset).toBe(0);
    expect(controller.openRow).toBeUndefined();
  });

  it('slides a dismissed row out, collapses it over the resize time, then reports the side', () => {
    const {
      rows: [row],
      clock,
      controller,
    } = rows(1);
    const onDismissed = vi.fn();
    row!.config.onDismissed = onDismissed;
    // Without an `onWillDismiss` nothing is awaited, so the row is already sliding out when
    // `swipe` returns.
    swipe(row!, 0.45);
    expect([row!.phase, row!.offset]).toEqual(['sliding-out', 1]);
    clock.advance(SLIDE_OUT_MS);
    expect(row!.phase).toBe('collapsing');
    // The resize timer starts when the slide-out ends, so these 299 ms count from there.
    clock.advance(299);
    expect(onDismissed).not.toHaveBeenCalled();
    clock.advance(1);
    expect(onDismissed).toHaveBeenCalledWith('start');
    expect(row!.phase).toBe('dismissed');
    expect(controller.openRow).toBeUndefined();
  });

  it.each([
    { closeOnCancel: true, offset: 0 },
    { closeOnCancel: false, offset: 0.25 },
  ])('a refused dismissal with close-on-cancel $closeOnCancel leaves offset $offset', async (c) => {
    const {
      rows: [row],
      clock,
    } = rows(1, { closeOnCancel: c.closeOnCancel });
    const onDismissed = vi.fn();
    const onWillDismiss = vi.fn(() => false);
    Object.assign(row!.config, { onDismissed, onWillDismiss });
    swipe(row!, 0.5);
    // Even a plain `false` is awaited by the row, so it is still deciding when `swipe` returns.
    await vi.waitFor(() => expect(row!.phase).toBe('idle'));
    // Well past 200 + 300 ms, so a dismissal scheduled despite the refusal would have reported by
    // now.
    clock.advance(1000);
    expect(onWillDismiss).toHaveBeenCalledWith('start');
    expect(onDismissed).not.toHaveBeenCalled();
    expect(row!.offset).toBe(c.offset);
  });

  it('waits for an asynchronous acceptance before it slides out', async () => {
    const {
      rows: [row],
    } = rows(1);
    let accept: (ok: boolean) => void = () => {};
    // `accept` becomes the real resolver during `swipe`, when the row calls this callback.
    row!.config.onWillDismiss = () => new Promise<boolean>((r) => (accept = r));
    swipe(row!, 0.5);
    expect(row!.phase).toBe('deciding');
    // A close is ignored while the answer is pending, so the row stays in place for it.
    row!.close();
    expect(row!.phase).toBe('deciding');
    accept(true);
    await vi.waitFor(() => expect(row!.phase).toBe('sliding-out'));
  });

  it('never dismisses to a side with a threshold of 1, however far', () => {
    const {
      rows: [row],
    } = rows(1, { startThreshold: 1, endThreshold: 1 });
    // The drag is clamped to the pane's 0.25, then settles open there.
    swipe(row!, 1);
    expect([row!.phase, row!.offset]).toEqual(['idle', 0.25]);
  });
});
