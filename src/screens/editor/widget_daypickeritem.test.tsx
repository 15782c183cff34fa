// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextProvider } from '../../core/app_root';
import { openTestContext } from '../../core/test_context';
import { DayPickerItem, DayPickerRow } from './widget_daypickeritem';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A layout where a label box is 24 wide and its text half a font size wide per letter, centred
 * in it: "niedz" fits from 9 px down, "Mo" at every size.
 */
function layOutLabels() {
  const rect = (left: number, width: number) =>
    ({ left, right: left + width, top: 0, bottom: 17, width, height: 17 }) as DOMRect;
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    return this.hasAttribute('data-weekday-label') ? rect(0, 24) : rect(0, 300);
  });
  Object.defineProperty(Range.prototype, 'getBoundingClientRect', {
    configurable: true,
    value(this: Range) {
      const text = this.startContainer as HTMLElement;
      const width = (text.textContent ?? '').length * parseFloat(text.style.fontSize) * 0.5;
      return rect((24 - width) / 2, width);
    },
  });
  return () => delete (Range.prototype as Partial<Range>).getBoundingClientRect;
}

describe('DayPickerItem', () => {
  it.each([
    {
      compact: undefined,
      active: false,
      size: '40px',
      radius: '20px',
      border: '1px solid transparent',
    },
    {
      compact: false,
      active: true,
      size: '40px',
      radius: '20px',
      border: '2px solid rgb(76, 175, 80)',
    },
    {
      compact: true,
      active: true,
      size: '34px',
      radius: '17px',
      border: '2px solid rgb(76, 175, 80)',
    },
    { compact: true, active: false, size: '34px', radius: '17px', border: '1px solid transparent' },
  ])(
    'compact $compact, active $active: $size, radius $radius, border $border',
    async ({ compact, active, size, radius, border }) => {
      const ctx = await openTestContext();
      render(
        <AppContextProvider value={ctx}>
          <DayPickerItem onTap={() => {}} active={active} label="Mon" color={5} compact={compact} />
        </AppContextProvider>,
      );
      const { style } = screen.getByRole('button', { name: 'Mon' });
      expect([style.width, style.height, style.borderRadius]).toEqual([size, size, radius]);
      expect(style.border).toBe(border);
    },
  );

  it('runs its callback 100 ms after a tap, once for two quick taps, even when gone', async () => {
    const ctx = await openTestContext();
    const onTap = vi.fn();
    const { unmount } = render(
      <AppContextProvider value={ctx}>
        <DayPickerItem onTap={onTap} active={false} label="Tue" color={0} />
      </AppContextProvider>,
    );
    const chip = screen.getByRole('button', { name: 'Tue' });
    fireEvent.click(chip);
    ctx.platform.clock.advance(50);
    fireEvent.click(chip);
    ctx.platform.clock.advance(49);
    expect(onTap).not.toHaveBeenCalled();
    ctx.platform.clock.advance(1);
    ctx.platform.clock.advance(100);
    expect(onTap).toHaveBeenCalledTimes(1);
    // A tap after the first has run counts again, and runs even though the chip has gone.
    fireEvent.click(chip);
    unmount();
    ctx.platform.clock.advance(100);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each([
    { labels: ['Mo', 'Tu', 'We'], sizes: ['14px', '14px', '14px'] },
    { labels: ['pon', 'niedz', 'wt'], sizes: ['9px', '9px', '9px'] },
  ])('in a row, every label takes the size at which all of $labels fit', async (row) => {
    const ctx = await openTestContext();
    const unlay = layOutLabels();
    render(
      <AppContextProvider value={ctx}>
        <DayPickerRow labels={row.labels}>
          {row.labels.map((label) => (
            <DayPickerItem key={label} onTap={() => {}} active={false} label={label} color={0} />
          ))}
        </DayPickerRow>
      </AppContextProvider>,
    );
    const sizes = row.labels.map((label) => screen.getByText(label).style.fontSize);
    unlay();
    expect(sizes).toEqual(row.sizes);
  });

  it('alone, fits only its own label', async () => {
    const ctx = await openTestContext();
    const unlay = layOutLabels();
    render(
      <AppContextProvider value={ctx}>
        <DayPickerItem onTap={() => {}} active={false} label="niedz" color={0} />
        <DayPickerItem onTap={() => {}} active={false} label="Mo" color={0} />
      </AppContextProvider>,
    );
    const sizes = ['niedz', 'Mo'].map((label) => screen.getByText(label).style.fontSize);
    unlay();
    expect(sizes).toEqual(['9px', '14px']);
  });
});
