// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextProvider } from '../../core/app_root';
import { openTestContext } from '../../core/test_context';
import { DayPickerItem } from './widget_daypickeritem';

afterEach(cleanup);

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
});
