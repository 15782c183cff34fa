import { arc, pie } from 'd3-shape';
import type { ChartSeries } from './page_stats_state';
import { chartCss } from './widget_barchart';

// The drawing's own units; it scales to its box, keeping its shape.
const WIDTH = 100;
const HEIGHT = 70;
const RADIUS = HEIGHT / 2;

/**
 * A full pie of one series, in data order from twelve o'clock, drawn at once (no
 * animation). Segments are parted by thin lines in `strokeColor`; empty ones take no room.
 */
export function PieChart<T>({
  series,
  strokeColor,
}: {
  series: ChartSeries<T>;
  strokeColor: string;
}) {
  const { data, domain, measure, color } = series;
  const slices = pie<T>().value(measure).sort(null)([...data]);
  const path = arc<{ startAngle: number; endAngle: number }>().innerRadius(0).outerRadius(RADIUS);
  return (
    <svg
      role="img"
      aria-label={data.map((d) => `${domain(d)} ${measure(d)}`).join(', ')}
      data-series={series.id}
      viewBox={`${-WIDTH / 2} ${-HEIGHT / 2} ${WIDTH} ${HEIGHT}`}
      width="100%"
      height="100%"
      style={{ display: 'block' }}
    >
      {slices.map((slice) =>
        slice.value > 0 ? (
          <path
            key={slice.index}
            data-label={domain(slice.data)}
            data-value={slice.value}
            d={path(slice) ?? ''}
            fill={chartCss(color(slice.data))}
            stroke={strokeColor}
            strokeWidth={0.6}
            strokeLinejoin="round"
          />
        ) : null,
      )}
    </svg>
  );
}
