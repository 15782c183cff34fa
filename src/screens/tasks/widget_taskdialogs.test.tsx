// @vitest-environment jsdom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { ColorEngine, contrastRatio } from '../../core/engine_colors';
import { ToDo } from '../../core/object_todo';
import { openTestContext } from '../../core/test_context';
import { renderScreen } from './test_screens';
import { confirmDeleteAll, pickDay } from './widget_taskdialogs';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the delete-all question', () => {
  it.each([
    { answer: 'YES', result: true },
    { answer: 'NO', result: false },
    { answer: 'outside', result: false },
  ])('settles $result on $answer', async ({ answer, result }) => {
    const { navigator } = await renderScreen(<div />);
    let settled: boolean | undefined;
    act(() => void confirmDeleteAll(navigator).then((r) => (settled = r)));
    await screen.findByText('Delete all instances?');
    if (answer === 'outside') fireEvent.click(document.querySelector('.vorna-dialog-barrier')!);
    else fireEvent.click(screen.getByRole('button', { name: answer }));
    await act(async () => {});
    expect(settled).toBe(result);
    expect(navigator.routes()).toHaveLength(1);
  });
});

describe('the date picker of a long tap', () => {
  it('offers the days from now to the last day, and settles with the chosen day', async () => {
    const ctx = await openTestContext();
    const { navigator } = await renderScreen(<div />, ctx);
    const now = DateTime.parse('2026-03-10T09:00:00');
    const pick = {
      task: Object.assign(ToDo.standardTask(ctx), { title: 'Call the bank' }),
      first: now,
      // A past viewed day starts the picker on its first day.
      initial: now.addDays(-2),
      last: now.addDays(364),
    };
    let settled: DateTime | null | undefined;
    act(() => void pickDay(navigator, pick).then((d) => (settled = d)));
    const input = (await screen.findByLabelText('Duedate')) as HTMLInputElement;
    expect([input.value, input.min, input.max]).toEqual(['2026-03-10', '2026-03-10', '2027-03-09']);
    fireEvent.change(input, { target: { value: '2026-03-09' } });
    const ok = screen.getByRole('button', { name: 'OK' }) as HTMLButtonElement;
    expect(ok.disabled).toBe(true);
    fireEvent.change(input, { target: { value: '2026-03-29' } });
    fireEvent.click(ok);
    await act(async () => {});
    expect(settled?.toIso()).toBe('2026-03-29T00:00:00.000');
  });

  it('settles with no day when cancelled', async () => {
    const ctx = await openTestContext();
    const { navigator } = await renderScreen(<div />, ctx);
    const now = DateTime.parse('2026-03-10T09:00:00');
    const task = ToDo.standardTask(ctx);
    let settled: DateTime | null | undefined;
    act(
      () =>
        void pickDay(navigator, { task, first: now, initial: now, last: now.addDays(364) }).then(
          (d) => (settled = d),
        ),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'BACK' }));
    await act(async () => {});
    expect(settled).toBeNull();
  });
});

describe('the colours of the date picker of a long tap', () => {
  /** An opaque rgba() text of the page's styles as the colour it names. */
  const argb = (css: string) => {
    const [r, g, b] = css.match(/[\d.]+/g)!.map(Number);
    return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
  };

  it.each(
    (['light', 'dark'] as const).flatMap((brightness) =>
      Array.from({ length: 10 }, (_, color) => ({ brightness, color })),
    ),
  )('keep their text readable: $brightness, colour $color', async ({ brightness, color }) => {
    const ctx = await openTestContext();
    ctx.appBrightness = brightness;
    const { navigator } = await renderScreen(<div />, ctx);
    const now = DateTime.parse('2026-03-10T09:00:00');
    const task = Object.assign(ToDo.standardTask(ctx), { title: 'Call the bank', color });
    act(() => void pickDay(navigator, { task, first: now, initial: now, last: now.addDays(9) }));
    const dialog = await screen.findByRole('dialog');
    const header = dialog.firstElementChild as HTMLElement;
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['BACK', 'OK']);
    expect(contrastRatio(argb(header.style.color), argb(header.style.background))).toBeGreaterThan(
      3,
    );
    for (const button of buttons) {
      expect(contrastRatio(argb(button.style.color), ColorEngine.background(ctx))).toBeGreaterThan(
        4.5,
      );
    }
  });
});
