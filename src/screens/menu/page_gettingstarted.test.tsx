// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GettingStartedGuide } from './page_gettingstarted';
import { STEP_MS } from './page_gettingstarted_state';
import { openTestContext } from '../../core/test_context';
import { textsDe } from '../../texts/texts_de';
import { textsEn } from '../../texts/texts_en';
import { renderScreen } from '../tasks/test_screens';

beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function guide(firstStart: boolean) {
  const ctx = await openTestContext();
  await ctx.initializeCloud();
  const shown = await renderScreen(<p>tasks</p>, ctx);
  act(() => void shown.navigator.push(() => <p>menu</p>));
  act(() => void shown.navigator.push(() => <GettingStartedGuide firstStart={firstStart} />));
  // The flags load on their own; let them, before the test ends.
  if (firstStart) {
    await vi.waitFor(
      () => expect(document.querySelector('[data-testid=language-picker] img')).not.toBeNull(),
      { timeout: 5000 },
    );
  }
  const next = (label = textsEn.next) => {
    for (let step = 0; step < 4; step++) {
      fireEvent.click(screen.getByRole('button', { name: label }));
      act(() => ctx.platform.clock.advance(STEP_MS));
    }
  };
  return { ...shown, ctx, next };
}

describe('the guide', () => {
  it('as a tour has no language picker and ends on a button back to the app', async () => {
    const { ctx, navigator, next } = await guide(false);
    expect(screen.queryByTestId('language-picker')).toBeNull();
    next();
    expect(
      screen.getByRole('heading', { name: textsEn.getting_started_6_alternative }),
    ).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: textsEn.back_to_application }));
    expect(navigator.routes()).toHaveLength(2);
    expect(screen.getByText('menu')).toBeTruthy();
    expect(ctx.platform.analytics.names()).toEqual([]);
  });

  it('shows every text in the language tapped on its first page, the Google button too', async () => {
    const { ctx, next } = await guide(true);
    fireEvent.click(await screen.findByRole('button', { name: 'Deutsch' }));
    expect(screen.getByRole('heading', { name: textsDe.getting_started_0 })).toBeTruthy();
    next(textsDe.next);
    expect(screen.getByTestId('google-sign-in').textContent).toBe(textsDe.sign_in_with_google);
    expect(ctx.platform.analytics.names()).toEqual([
      'reached_page_0',
      'reached_page_1',
      'reached_page_2',
      'reached_page_3',
      'reached_page_4',
    ]);
  });

  it('takes no way in before the box is ticked, but opens the terms over the guide', async () => {
    const { ctx, navigator, next } = await guide(true);
    next();
    fireEvent.click(screen.getByTestId('google-sign-in'));
    const anonymous = screen.getByRole('button', { name: textsEn.sign_in_anonymously });
    expect((anonymous as HTMLButtonElement).disabled).toBe(true);
    expect(ctx.platform.auth.prompt.asked).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: textsEn.agb }));
    await act(async () => ctx.platform.clock.advance(100));
    const header = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('.vorna-actionbar');
      if (!found) throw new Error('no terms page yet');
      return found;
    });
    expect(within(header).getByRole('heading', { name: textsEn.agb })).toBeTruthy();
    expect(screen.getByTestId('getting-started')).toBeTruthy();
    expect(navigator.routes()).toHaveLength(4);
    fireEvent.click(within(header).getByRole('button'));
    act(() => ctx.platform.clock.advance(100));
    expect(navigator.routes()).toHaveLength(3);
    expect(screen.getByRole('checkbox')).toBeTruthy();
  });

  it('shows a cancelled sign-in as #err-01, busy until then, and its OK closes it', async () => {
    const { ctx, navigator, next } = await guide(true);
    ctx.platform.auth.willCancel();
    next();
    fireEvent.click(screen.getByRole('checkbox'));
    const google = screen.getByTestId('google-sign-in');
    fireEvent.click(google);
    expect(google.getAttribute('aria-busy')).toBe('true');
    expect(google.textContent).toBe(textsEn.sign_in_signing_in);
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(`#err-01\n\n${textsEn.login_error_text}`);
    expect(google.getAttribute('aria-busy')).toBe('false');
    expect((screen.getByRole('checkbox', { hidden: true }) as HTMLInputElement).checked).toBe(
      false,
    );
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.ok }));
    expect(navigator.routes()).toHaveLength(3);
  });
});
