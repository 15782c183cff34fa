// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { chartColor, type ChartSeries } from './page_stats_state';
import { BarChart, measureTicks } from './widget_barchart';
import { PieChart } from './widget_piechart';

afterEach(cleanup);

type Datum = [string, number];
const series = (data: Datum[]): ChartSeries<Datum> => ({
  id: 'Test',
  data,
  domain: (d) => d[0],
  measure: (d) => d[1],
  color: () => chartColor(0x80424de3),
});

describe('measure ticks', () => {
  it.each([
    [0, [0, 1]],
    [1, [0, 1]],
    [3, [0, 1, 2, 3]],
    [5, [0, 2, 4, 6]],
    [8, [0, 2, 4, 6, 8]],
    [23, [0, 10, 20, 30]],
  ])('for a highest bar of %i are %j', (max, ticks) => {
    expect(measureTicks(max)).toEqual(ticks);
  });
});

describe('BarChart', () => {
  it('draws each bar in its colour, as tall as its share of the top tick', () => {
    const { container } = render(
      <BarChart
        series={series([
          ['Mon', 2],
          ['Tue', 0],
          ['Wed', 4],
        ])}
        gridColor="grey"
      />,
    );
    const bars = [...container.querySelectorAll('rect')];
    expect(bars.map((b) => [b.getAttribute('height'), b.getAttribute('y')])).toEqual([
      ['50', '50'],
      ['0', '100'],
      ['100', '0'],
    ]);
    expect(bars[0]?.getAttribute('fill')).toBe('rgba(66, 77, 227, 0.502)');
    expect(container.textContent).toContain('MonTueWed');
  });
});

describe('PieChart', () => {
  it('draws the segments that have a count, in data order', () => {
    const { container } = render(
      <PieChart
        series={series([
          ['0', 1],
          ['1', 0],
          ['2', 3],
        ])}
        strokeColor="white"
      />,
    );
    const paths = [...container.querySelectorAll('path')];
    expect(paths.map((p) => p.dataset['label'])).toEqual(['0', '2']);
    // A quarter from twelve o'clock, clockwise: the first arc ends at three o'clock.
    expect(paths[0]?.getAttribute('d')).toMatch(/^M0,-35A35,35,0,0,1,35,0/);
  });

  it('draws nothing for a week without completions', () => {
    const { container } = render(
      <PieChart
        series={series([
          ['0', 0],
          ['1', 0],
        ])}
        strokeColor="white"
      />,
    );
    expect(container.querySelectorAll('path')).toHaveLength(0);
  });
});
