// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, configure } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextProvider } from '../../core/app_root';
import { openTestContext } from '../../core/test_context';
import { DarkmodePicker, DarkmodePickerState } from './widget_darkmodepicker';

// A first render pays for loading the screens, which a busy machine makes slow.
vi.setConfig({ testTimeout: 20_000 });
configure({ asyncUtilTimeout: 5000 });

afterEach(cleanup);

describe('DarkmodePickerState', () => {
  it.each([
    { mode: 0, system: 'dark', brightness: 'light' },
    { mode: 1, system: 'dark', brightness: 'dark' },
    { mode: 1, system: 'light', brightness: 'light' },
    { mode: 2, system: 'light', brightness: 'dark' },
  ] as const)(
    'mode $mode with the system $system makes the app $brightness',
    async ({ mode, system, brightness }) => {
      const ctx = await openTestContext();
      ctx.platform.appBinding.setPlatformBrightness(system);
      ctx.appBrightness = brightness === 'dark' ? 'light' : 'dark';
      const onChanged = vi.fn();
      new DarkmodePickerState(ctx).select(mode, onChanged);
      expect(ctx.appBrightness).toBe(brightness);
      expect(ctx.platform.preferences.stored.get('brightnessMode')).toBe(mode);
      expect(onChanged).toHaveBeenCalledTimes(1);
    },
  );

  it('calls its parent again when the chosen mode is tapped again', async () => {
    const ctx = await openTestContext();
    const state = new DarkmodePickerState(ctx);
    const onChanged = vi.fn();
    state.select(2, onChanged);
    state.select(2, onChanged);
    expect(onChanged).toHaveBeenCalledTimes(2);
  });
});

describe('DarkmodePicker', () => {
  it('marks the system tile at first, and a tapped tile 100 ms later in the new colours', async () => {
    const ctx = await openTestContext();
    ctx.appBrightness = 'light';
    const onChanged = vi.fn();
    render(
      <AppContextProvider value={ctx}>
        <DarkmodePicker onChanged={onChanged} />
      </AppContextProvider>,
    );
    const tile = (name: string) => screen.getByRole('button', { name });
    await screen.findByRole('button', { name: 'Dark' });
    const pressed = () => ['Light', 'System', 'Dark'].map((n) => tile(n).ariaPressed);
    expect(pressed()).toEqual(['false', 'true', 'false']);
    expect(tile('System').style.background).toBe('rgb(66, 77, 227)');

    fireEvent.click(tile('Dark'));
    ctx.platform.clock.advance(99);
    expect(onChanged).not.toHaveBeenCalled();
    act(() => ctx.platform.clock.advance(1));
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(ctx.appBrightness).toBe('dark');
    expect(pressed()).toEqual(['false', 'false', 'true']);
    // Dark mode's blue tile with its label in the dark background colour.
    expect(tile('Dark').style.background).toBe('rgb(108, 124, 236)');
    expect(tile('Dark').style.color).toBe('rgb(33, 33, 33)');
  });
});
