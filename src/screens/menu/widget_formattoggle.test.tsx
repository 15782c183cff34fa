// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, configure } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextProvider } from '../../core/app_root';
import { PrefEng } from '../../core/engine_preferences';
import { openTestContext } from '../../core/test_context';
import { testPlatform } from '../../platform/platform_test';
import { FormatToggle, FormatToggleState } from './widget_formattoggle';

// A first render pays for loading the screens, which a busy machine makes slow.
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5000 });

afterEach(cleanup);

describe('FormatToggleState samples', () => {
  it.each([
    { now: '2024-03-05T14:05:00', time: ['14:05', '02:05 PM'], date: ['5.3.2024', '2024/3/5'] },
    { now: '2024-11-25T00:30:00', time: ['00:30', '00:30 AM'], date: ['25.11.2024', '2024/11/25'] },
    { now: '2024-01-01T12:10:00', time: ['12:10', '12:10 PM'], date: ['1.1.2024', '2024/1/1'] },
    { now: '2024-01-01T09:07:00', time: ['09:07', '09:07 AM'], date: ['1.1.2024', '2024/1/1'] },
  ])('at $now', async ({ now, time, date }) => {
    const ctx = await openTestContext(testPlatform(now));
    const timeToggle = new FormatToggleState(ctx, true);
    const dateToggle = new FormatToggleState(ctx, false);
    expect([timeToggle.sampleText(true), timeToggle.sampleText(false)]).toEqual(time);
    expect([dateToggle.sampleText(true), dateToggle.sampleText(false)]).toEqual(date);
  });

  it('keeps its sample while time goes on', async () => {
    const ctx = await openTestContext(testPlatform('2024-03-05T14:05:00'));
    const toggle = new FormatToggleState(ctx, true);
    ctx.platform.clock.advance(3 * 60_000);
    expect(toggle.sampleText(true)).toBe('14:05');
  });
});

describe('FormatToggle', () => {
  it.each([
    { isTime: true, pick: '02:05 PM', read: PrefEng.getTimeFormat, key: 'timeFormat24h' },
    { isTime: false, pick: '2024/3/5', read: PrefEng.getDateFormat, key: 'dateFormatEU' },
  ])(
    'isTime $isTime stores the lower pill 100 ms after a tap and shows it only when rebuilt',
    async ({ isTime, pick, read, key }) => {
      const ctx = await openTestContext(testPlatform('2024-03-05T14:05:00'));
      const onChanged = vi.fn();
      const view = (
        <AppContextProvider value={ctx}>
          <FormatToggle isTime={isTime} onChanged={onChanged} />
        </AppContextProvider>
      );
      const { rerender } = render(view);
      const lower = await screen.findByRole('button', { name: pick });
      const pressed = () =>
        screen.getAllByRole('button').map((b) => b.getAttribute('aria-pressed'));
      expect(pressed()).toEqual(['true', 'false']);
      fireEvent.click(lower);
      ctx.platform.clock.advance(99);
      expect(onChanged).not.toHaveBeenCalled();
      ctx.platform.clock.advance(1);
      expect(onChanged).toHaveBeenCalledTimes(1);
      expect(read(ctx)).toBe(false);
      expect(ctx.platform.preferences.stored.get(key)).toBe(false);
      // The toggle does not build itself again: the parent does.
      expect(pressed()).toEqual(['true', 'false']);
      rerender(
        <AppContextProvider value={ctx}>
          <FormatToggle isTime={isTime} onChanged={() => {}} />
        </AppContextProvider>,
      );
      expect(pressed()).toEqual(['false', 'true']);
    },
  );
});
