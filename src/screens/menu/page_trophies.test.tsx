// @vitest-environment jsdom
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderScreen } from '../tasks/test_screens';
import { TrophyPage, trophyProgress } from './page_trophies';

afterEach(cleanup);

describe('trophy progress', () => {
  it.each([
    // Row 0 is had from the start.
    [0, -1, 1],
    [0, 0, 1],
    [1, 0, 0],
    [1, 1, 1],
    [1, 2, 2],
    [1, -1, -1],
    [2, 2, 2 / 3],
    [3, 6, 6 / 7],
    [3, 7, 1],
    [7, 59, 59 / 60],
    [7, 60, 1],
  ])('of row %i at %i days is %d', (index, count, progress) => {
    expect(trophyProgress(index, count)).toBeCloseTo(progress, 12);
  });
});

describe('the trophy page', () => {
  const rows = () =>
    [0, 1, 2, 3, 4, 5, 6, 7].map((i) => {
      const row = screen.getByTestId(`trophy-${i}`);
      return [row.dataset['blurred'], row.querySelector('[role=progressbar]')?.ariaValueNow];
    });

  it('blurs every trophy but the first, with empty bars, while the count is unknown', async () => {
    await renderScreen(<TrophyPage count={-1} />);
    expect(rows()).toEqual([['false', '1'], ...Array.from({ length: 7 }, () => ['true', '0'])]);
    expect(screen.getByText('Newcomer')).toBeTruthy();
    expect(screen.getByText('Expert')).toBeTruthy();
    expect(screen.getByTestId('trophy-3').querySelector('img')?.getAttribute('src')).toContain(
      'trophy_03',
    );
  });

  it('shows a trophy earned at exactly its step unblurred with a full bar', async () => {
    await renderScreen(<TrophyPage count={7} />);
    expect(rows().slice(2, 5)).toEqual([
      ['false', '1'],
      ['false', '1'],
      ['true', String(7 / 14)],
    ]);
  });
});
