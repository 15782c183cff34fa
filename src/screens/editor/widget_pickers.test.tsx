// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DateTime } from '../../core/date_time';
import { Cloud } from '../../core/engine_cloudstorage';
import { PrefEng } from '../../core/engine_preferences';
import { Subtask } from '../../core/object_subtask';
import { openCloudTestContext, settle, userPath } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { at } from '../../core/test_tasks';
import { LangEng } from '../../texts/engine_language';
import { renderScreen } from '../tasks/test_screens';
import { ColorPicker } from './widget_colorpicker';
import { MyDatePicker } from './widget_datepicker';
import { PriorityPicker } from './widget_prioritypicker';
import { Repeater } from './widget_repeater';
import { Subtasks } from './widget_subtasks';

type Ctx = Awaited<ReturnType<typeof openTestContext>>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function context(mode: 'local' | 'cloud' = 'local'): Promise<Ctx> {
  const ctx = mode === 'cloud' ? await openCloudTestContext() : await openTestContext();
  ctx.platform.clock.set('2026-03-10T09:00:00');
  return ctx;
}

const advance = (ctx: Ctx, ms: number) => act(() => ctx.platform.clock.advance(ms));
const longPress = (ctx: Ctx, element: Element) => {
  fireEvent.pointerDown(element, { clientX: 5, clientY: 5 });
  act(() => ctx.platform.clock.advance(500));
  fireEvent.pointerUp(element);
  fireEvent.click(element);
};

describe('MyDatePicker', () => {
  async function row(value: DateTime | null) {
    const ctx = await context();
    const onChanged = vi.fn();
    await renderScreen(<MyDatePicker value={value} color={2} onChanged={onChanged} />, ctx);
    const [date, time] = screen.getByTestId('due-row').querySelectorAll('button') as unknown as [
      HTMLButtonElement,
      HTMLButtonElement,
    ];
    return { ctx, onChanged, date, time };
  }

  it('without a date shows both placeholders, lets taps through the time half and opens on today', async () => {
    const { ctx, onChanged, date, time } = await row(null);
    expect(screen.getByTestId('due-row').textContent).toBe('DuedateTime');
    expect([time.style.opacity, time.style.pointerEvents]).toEqual(['0', 'none']);
    fireEvent.click(date);
    expect(screen.queryByRole('dialog')).toBeNull();
    await advance(ctx, 100);
    const input = screen.getByLabelText('Duedate', { selector: 'input' }) as HTMLInputElement;
    expect([input.value, input.min, input.max]).toEqual(['2026-03-10', '2025-03-10', '2027-03-10']);
    fireEvent.change(input, { target: { value: '2026-04-02' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(settle);
    expect((onChanged.mock.calls[0]?.[0] as DateTime).toIso()).toBe('2026-04-02T00:00:00.000');
  });

  it('reports nothing when the dialog is left without OK', async () => {
    const { ctx, onChanged, date } = await row(at('2026-03-12T14:45:00'));
    fireEvent.click(date);
    await advance(ctx, 100);
    fireEvent.click(screen.getByRole('button', { name: 'BACK' }));
    await act(settle);
    expect([onChanged.mock.calls, screen.queryByRole('dialog')]).toEqual([[], null]);
  });

  it.each([
    { half: 'date', reported: null },
    { half: 'time', reported: '2026-03-12T00:00:00.000' },
  ] as const)(
    'a long press on the $half half reports $reported at once',
    async ({ half, reported }) => {
      const { ctx, onChanged, date, time } = await row(at('2026-03-12T14:45:00'));
      longPress(ctx, half === 'date' ? date : time);
      expect(onChanged.mock.calls.map(([d]) => (d as DateTime | null)?.toIso() ?? null)).toEqual([
        reported,
      ]);
      // The click that ends the press opens no dialog.
      await advance(ctx, 200);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('opens the time dialog at 13 for a time in the hour after midnight, keeping the day', async () => {
    const { ctx, onChanged, time } = await row(at('2026-03-12T00:30:00'));
    expect(time.textContent).toBe('00:30');
    fireEvent.click(time);
    await advance(ctx, 100);
    const input = screen.getByLabelText('Time', { selector: 'input' }) as HTMLInputElement;
    expect(input.value).toBe('13:30');
    fireEvent.change(input, { target: { value: '00:00' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(settle);
    expect((onChanged.mock.calls[0]?.[0] as DateTime).toIso()).toBe('2026-03-12T00:00:00.000');
  });
});

describe('Repeater', () => {
  it.each([
    { value: 1, week: 'week', line: '48px', unit: 'week' },
    { value: 2, week: 'weeks', line: '0px', unit: 'day' },
  ])('every $value reads "$week"; the weekday line is $line for "$unit"', async (c) => {
    const ctx = await context('cloud');
    await renderScreen(
      <Repeater
        color={0}
        repeat={false}
        value={c.value}
        unit={c.unit}
        weekdays={Array(7).fill(false)}
        valueText={String(c.value)}
        onRepeatChanged={() => {}}
        onValueEdited={() => {}}
        onUnitChanged={() => {}}
        onWeekdayTapped={() => {}}
      />,
      ctx,
    );
    expect(screen.getByRole('option', { name: c.week })).toBeTruthy();
    expect(screen.getByTestId('weekday-line').style.height).toBe(c.line);
  });
});

describe('PriorityPicker', () => {
  it('frames the chosen third once measured, and reports each tap 50 ms later', async () => {
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      width: 300,
      height: 40,
    } as DOMRect);
    const ctx = await context('cloud');
    const onChanged = vi.fn();
    const { container } = await renderScreen(
      <PriorityPicker initial={2} color={5} onChanged={onChanged} />,
      ctx,
    );
    const frame = container.querySelector<HTMLElement>('[data-part="frame"]')!;
    expect([frame.style.left, frame.style.right, frame.style.height]).toEqual([
      '200px',
      '0px',
      '40px',
    ]);
    expect(frame.style.border).toBe('2px solid rgb(76, 175, 80)');
    fireEvent.click(screen.getByRole('button', { name: 'important' }));
    fireEvent.click(screen.getByRole('button', { name: 'very important' }));
    await advance(ctx, 49);
    expect(onChanged).not.toHaveBeenCalled();
    await advance(ctx, 1);
    expect(onChanged.mock.calls).toEqual([[1], [2]]);
    expect(frame.style.left).toBe('200px');
  });
});

describe('ColorPicker', () => {
  it('in local mode shows the ten fixed colours and reads nothing from the cloud', async () => {
    const read = vi.spyOn(Cloud, 'getCustomColor');
    const ctx = await context();
    const onChanged = vi.fn();
    await renderScreen(<ColorPicker initial={7} onChanged={onChanged} />, ctx);
    expect(document.querySelectorAll('[data-color-index]')).toHaveLength(10);
    const swatch = (name: string) => screen.getByRole('button', { name });
    fireEvent.click(swatch('Yellow'));
    fireEvent.click(swatch('Pink'));
    await advance(ctx, 100);
    expect(onChanged.mock.calls).toEqual([[3]]);
    expect(swatch('Pink').getAttribute('aria-pressed')).toBe('true');
    expect(read).not.toHaveBeenCalled();
  });

  it('in an account gives way from the hint to a line after a long press on a custom colour', async () => {
    const ctx = await context('cloud');
    await ctx.platform.documents.seed(userPath(ctx), { id: ctx.firebaseUser!.uid });
    const view = await renderScreen(<ColorPicker initial={0} onChanged={() => {}} />, ctx);
    await act(settle);
    expect(screen.getByText('Custom colors. Longpress to change:')).toBeTruthy();
    longPress(ctx, screen.getByRole('button', { name: 'Purple' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    longPress(ctx, screen.getByRole('button', { name: 'Custom colour 3' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(PrefEng.getCustomColorHint(ctx)).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'SAVE' }));
    await act(settle);
    // Saved from the dialog: chosen at once, without the tap's delay.
    expect(
      screen.getByRole('button', { name: 'Custom colour 3' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(view.container.querySelector('[data-part="divider"]')).toBeTruthy();
    expect(screen.queryByText('Custom colors. Longpress to change:')).toBeNull();
  });
});

describe('the swatches from the keyboard', () => {
  it.each([
    { name: 'Custom colour 1', dialog: true },
    { name: 'Purple', dialog: false },
  ])('the context-menu key on $name opens the colour dialog: $dialog', async (c) => {
    const ctx = await context('cloud');
    await renderScreen(<ColorPicker initial={0} onChanged={() => {}} />, ctx);
    await act(settle);
    const swatch = screen.getByRole('button', { name: c.name });
    expect(fireEvent.contextMenu(swatch)).toBe(false);
    await act(settle);
    expect(screen.queryByRole('dialog') !== null).toBe(c.dialog);
    // No click follows the key, so none is swallowed: the next one chooses the colour.
    fireEvent.click(swatch);
    await advance(ctx, 100);
    expect(swatch.getAttribute('aria-pressed')).toBe('true');
  });

  it('are named by their colour in every language', async () => {
    const ctx = await context('cloud');
    ctx.currentLanguage = 'Languages.de';
    await LangEng.loadLanguage('Languages.de');
    await renderScreen(<ColorPicker initial={0} onChanged={() => {}} />, ctx);
    await act(settle);
    const names = [...document.querySelectorAll('[data-color-index]')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(names).toEqual([
      'Blau',
      'Hellblau',
      'Rot',
      'Pink',
      'Lila',
      'Grün',
      'Petrol',
      'Gelb',
      'Orange',
      'Braun',
      ...[1, 2, 3, 4, 5].map((n) => `Eigene Farbe ${n}`),
    ]);
  });
});

describe('a long press that opens a dialog', () => {
  /** A finger resting on custom swatch 12 until its dialog opens, then lifted. */
  async function holdCustomSwatch() {
    const ctx = await context('cloud');
    await renderScreen(<ColorPicker initial={0} onChanged={() => {}} />, ctx);
    await act(settle);
    const swatch = screen.getByRole('button', { name: 'Custom colour 3' });
    fireEvent.pointerDown(swatch, { clientX: 5, clientY: 5 });
    await advance(ctx, 500);
    fireEvent.pointerUp(swatch);
    return { ctx, barrier: document.querySelector('.vorna-dialog-barrier')! };
  }

  it('keeps the dialog when the click of the lift lands on its barrier; a later tap closes it', async () => {
    const { ctx, barrier } = await holdCustomSwatch();
    fireEvent.click(barrier, { detail: 1 });
    await act(settle);
    const afterLift = screen.queryByRole('dialog') !== null;
    await advance(ctx, 400);
    fireEvent.click(barrier, { detail: 1 });
    await act(settle);
    expect([afterLift, screen.queryByRole('dialog')]).toEqual([true, null]);
  });

  it.each([
    { how: 'a moment after a lift without a click', gap: 400, press: false },
    { how: 'at once, from a new press', gap: 0, press: true },
  ])('lets a tap on the barrier through $how', async ({ gap, press }) => {
    const { ctx, barrier } = await holdCustomSwatch();
    await advance(ctx, gap);
    if (press) fireEvent.pointerDown(barrier);
    fireEvent.click(barrier, { detail: 1 });
    await act(settle);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('Subtasks', () => {
  it('shows an erased title again once the card is built anew', async () => {
    const ctx = await context('cloud');
    const parent = at('2026-03-01T08:00:00');
    for (const [i, title] of ['milk', 'bread'].entries()) {
      await Cloud.setSub(
        ctx,
        new Subtask({
          created: at('2026-03-01T09:00:00').addDays(i),
          maintask: parent,
          title,
          finished: false,
          deleted: false,
        }),
      );
    }
    const reported = vi.fn();
    await renderScreen(
      <Subtasks
        color={0}
        maintask={parent}
        count={2}
        onList={reported}
        onDraft={() => {}}
        onChanged={() => {}}
      />,
      ctx,
    );
    await act(settle);
    const milk = screen.getByRole('textbox', { name: 'milk' }) as HTMLInputElement;
    fireEvent.change(milk, { target: { value: 'm' } });
    fireEvent.change(milk, { target: { value: '' } });
    expect(milk.value).toBe('');
    fireEvent.click(screen.getByRole('checkbox', { name: 'bread' }));
    expect(milk.value).toBe('m');
    const entry = screen.getByRole('textbox', { name: 'Add a new subtask ...' });
    fireEvent.change(entry, { target: { value: 'jam' } });
    fireEvent.keyDown(entry, { key: 'Enter' });
    expect(screen.getAllByTestId('subtask-row')).toHaveLength(3);
    expect(document.activeElement).toBe(entry);
    fireEvent.click(screen.getAllByRole('button', { name: 'DELETE' })[0]!);
    await advance(ctx, 200);
    expect(screen.getAllByTestId('subtask-row')).toHaveLength(2);
    expect(reported.mock.lastCall?.[0].map((s: Subtask) => [s.title, s.deleted])).toEqual([
      ['m', true],
      ['bread', false],
      ['jam', false],
    ]);
  });
});
