// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppContextProvider } from '../../core/app_root';
import { openTestContext } from '../../core/test_context';
import { LanguagePicker } from './widget_languagepicker';
import { LanguagePickerState, pickerLanguages } from './widget_languagepicker_state';

// A first render pays for loading the screens, which a busy machine makes slow.
vi.setConfig({ testTimeout: 20_000 });

afterEach(cleanup);

describe('LanguagePickerState', () => {
  it.each([
    { current: undefined, marked: 0 },
    { current: 'Languages.de', marked: 1 },
    { current: 'Languages.india', marked: 9 },
    { current: 'Languages.br', marked: 11 },
    { current: 'Languages.xx', marked: 0 },
    { current: 'de', marked: 0 },
  ])('marks flag $marked for the current key $current', ({ current, marked }) => {
    const state = new LanguagePickerState(current);
    expect(pickerLanguages.map((_, i) => state.getActive(i)).indexOf(true)).toBe(marked);
  });

  it('reports a tapped flag once and marks it; the marked flag calls nothing', () => {
    const state = new LanguagePickerState('Languages.en');
    const onChanged = vi.fn();
    state.handleTap(0, onChanged);
    expect(onChanged).not.toHaveBeenCalled();
    state.handleTap(9, onChanged);
    expect(onChanged.mock.calls).toEqual([['Languages.india']]);
    expect([state.active, state.languageKey]).toEqual([9, 'Languages.india']);
    state.handleTap(9, onChanged);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('falls back to English for an index outside the flags', () => {
    const state = new LanguagePickerState('Languages.de');
    const onChanged = vi.fn();
    state.handleTap(12, onChanged);
    expect(onChanged.mock.calls).toEqual([['Languages.en']]);
  });
});

describe('LanguagePicker', () => {
  const marked = () =>
    screen
      .getAllByRole('button')
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.getAttribute('aria-label'));

  it('shows twelve flags in three rows and loads their images', async () => {
    const ctx = await openTestContext();
    render(
      <AppContextProvider value={ctx}>
        <LanguagePicker current="Languages.nl" onChanged={() => {}} />
      </AppContextProvider>,
    );
    const picker = screen.getByTestId('language-picker');
    expect([...picker.children].map((row) => row.children.length)).toEqual([4, 4, 4]);
    expect(marked()).toEqual(['Nederlands']);
    await waitFor(() => expect(picker.querySelectorAll('img')).toHaveLength(12), { timeout: 5000 });
    const sources = [...picker.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(sources[1]).toMatch(/flag-icons-de\b|\/de[.-]/);
    expect(sources[9]).toMatch(/flag-icons-in\b|\/in[.-]/);
    expect(new Set(sources).size).toBe(12);
  });

  it('keeps the tapped flag marked whatever the parent passes later', async () => {
    const ctx = await openTestContext();
    const onChanged = vi.fn();
    let setCurrent: (key: string) => void = () => {};
    function Parent() {
      const [current, set] = useState('Languages.en');
      setCurrent = set;
      return <LanguagePicker current={current} onChanged={onChanged} />;
    }
    render(
      <AppContextProvider value={ctx}>
        <Parent />
      </AppContextProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Deutsch' }));
    expect(onChanged.mock.calls).toEqual([['Languages.de']]);
    expect(marked()).toEqual(['Deutsch']);
    act(() => setCurrent('Languages.fr'));
    expect(marked()).toEqual(['Deutsch']);
  });

  it.each([
    { brightness: 'light', opacity: '1' },
    { brightness: 'dark', opacity: '0.8' },
  ] as const)('draws the marked flag at $opacity in $brightness mode', async (c) => {
    const ctx = await openTestContext();
    ctx.appBrightness = c.brightness;
    render(
      <AppContextProvider value={ctx}>
        <LanguagePicker current="Languages.en" onChanged={() => {}} />
      </AppContextProvider>,
    );
    const img = (name: string) =>
      screen.getByRole('button', { name }).querySelector('img') as HTMLImageElement;
    await waitFor(() => expect(img('English')).not.toBeNull(), { timeout: 5000 });
    expect(img('English').style.opacity).toBe(c.opacity);
    expect(img('Deutsch').style.opacity).toBe('0.4');
  });
});
