// @vitest-environment jsdom
import { mdiEye, mdiEyeOutline } from '@mdi/js';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { configure } from '@testing-library/dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openCloudTestContext } from '../../core/test_cloud';
import { openTestContext } from '../../core/test_context';
import { Headline, type HeadlineProps } from './widget_headline';
import { renderScreen } from './test_screens';

// Role queries skip the costly visibility check; nothing here hides what they look for.
configure({ defaultHidden: true });

afterEach(cleanup);

const LABELS = ['Date of creation', 'Category', 'Duedate', 'Alphabet'];

async function mount(cloud: boolean, props: Partial<HeadlineProps>) {
  const ctx = cloud ? await openCloudTestContext() : await openTestContext();
  const onSort = vi.fn();
  await renderScreen(
    <Headline
      category="important"
      heading="Tasks for today"
      sortLabels={LABELS}
      onSort={onSort}
      {...props}
    />,
    ctx,
  );
  return { onSort };
}

const all = {
  onBell: () => {},
  onHideDone: () => {},
  hideDone: false,
  onReorder: () => {},
  reorder: false,
};
/** Each header button by its name, with the distance of its right edge from the content's. */
const buttons = () =>
  Object.fromEntries(
    screen
      .queryAllByRole('button')
      .filter((b) => b.getAttribute('aria-haspopup') === null)
      .map((b) => [b.getAttribute('aria-label'), b.style.right]),
  );

describe('Headline', () => {
  it.each([
    [
      'cloud mode, important',
      true,
      {},
      {
        'Send open tasks as notifications': '112px',
        'Reorder tasks': '72px',
        'Hide finished tasks': '32px',
      },
    ],
    // The share button takes the reorder toggle's place.
    [
      'local mode, important',
      false,
      {},
      { 'Send open tasks as notifications': '72px', 'Hide finished tasks': '32px' },
    ],
    ['rest section', true, { category: 'rest' }, {}],
    ['done section', true, { category: 'done' }, {}],
    ['no callbacks', true, { onBell: undefined, onHideDone: undefined, onReorder: undefined }, {}],
  ])('%s', async (_name, cloud, props, expected) => {
    await mount(cloud, { ...all, ...props });
    expect(buttons()).toEqual(expected);
  });

  it('starts 40 below the content before it, or right under it with a top padding of 0', async () => {
    await mount(true, { category: 'rest' });
    expect(screen.getByTestId('headline-rest').style.padding).toBe('40px 36px 0px 22px');
    cleanup();
    await mount(true, { topPadding: 0 });
    expect(screen.getByTestId('headline-important').style.padding).toBe('0px 36px 0px 22px');
  });

  it.each([
    [true, mdiEye],
    [false, mdiEyeOutline],
  ])('shows the eye filled while finished tasks are hidden (%s)', async (hideDone, path) => {
    await mount(true, { ...all, hideDone });
    const eye = screen.getByRole('button', { name: 'Hide finished tasks' });
    expect(eye.querySelector('path')!.getAttribute('d')).toBe(path);
  });

  it('calls its callbacks at once and the sort entry with its text', async () => {
    const onBell = vi.fn();
    const onReorder = vi.fn();
    const { onSort } = await mount(true, { ...all, onBell, onReorder });
    fireEvent.click(screen.getByRole('button', { name: 'Send open tasks as notifications' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reorder tasks' }));
    expect([onBell.mock.calls.length, onReorder.mock.calls.length]).toEqual([1, 1]);
    fireEvent.click(screen.getByRole('button', { name: 'Sort' }));
    expect(screen.getAllByRole('menuitemradio').map((m) => m.textContent)).toEqual(LABELS);
    fireEvent.click(screen.getByRole('menuitemradio', { name: 'Alphabet' }));
    expect(onSort).toHaveBeenCalledWith('Alphabet');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('opens its sort menu on the sort in force, moves with the arrows and closes on Escape', async () => {
    await mount(false, { sortLabel: 'Duedate' });
    const sort = screen.getByRole('button', { name: 'Sort' });
    sort.focus();
    fireEvent.click(sort);
    const checked = () =>
      screen
        .getAllByRole('menuitemradio')
        .filter((m) => m.getAttribute('aria-checked') === 'true')
        .map((m) => m.textContent);
    expect(checked()).toEqual(['Duedate']);
    expect(document.activeElement?.textContent).toBe('Duedate');
    const menu = screen.getByRole('menu');
    const keys: [string, string][] = [
      ['ArrowDown', 'Alphabet'],
      ['ArrowDown', 'Date of creation'],
      ['ArrowUp', 'Alphabet'],
      ['Home', 'Date of creation'],
      ['End', 'Alphabet'],
    ];
    const reached = keys.map(([key]) => {
      fireEvent.keyDown(document.activeElement!, { key });
      return document.activeElement?.textContent;
    });
    expect(reached).toEqual(keys.map(([, label]) => label));
    fireEvent.keyDown(menu, { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(document.activeElement).toBe(sort);
  });
});
