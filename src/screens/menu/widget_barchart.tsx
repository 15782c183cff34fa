// Our own SVG: a chart library would ship far more script than seven bars need.
import type { ChartColor, ChartSeries } from './page_stats_state';

/** Axis labels of both axes: grey 158, opaque, in both modes. */
export const AXIS_LABEL_COLOR = 'rgb(158, 158, 158)';

export function chartCss({ r, g, b, a }: ChartColor): string {
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** Whole-number ticks from 0 past `max`, about four steps of 1, 2 or 5 times a power of ten. */
export function measureTicks(max: number): number[] {
  const raw = Math.max(max, 1) / 4;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = Math.max(1, [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? raw);
  const top = Math.max(step, Math.ceil(max / step) * step);
  const ticks: number[] = [];
  for (let t = 0; t <= top; t += step) ticks.push(t);
  return ticks;
}

// Share of a bar's band that the bar fills.
const BAR_SHARE = 0.65;
const TICK_LENGTH = 4;

/**
 * A vertical bar chart of one series, filling the box it is given: measure labels and grid
 * lines on the left, domain labels with small tick marks below. The plot is stretched to
 * its box, so bars need no measuring; lines keep their width through the stretch.
 */
export function BarChart<T>({ series, gridColor }: { series: ChartSeries<T>; gridColor: string }) {
  const { data, domain, measure, color } = series;
  const ticks = measureTicks(Math.max(0, ...data.map(measure)));
  const top = ticks[ticks.length - 1]!;
  const label = { color: AXIS_LABEL_COLOR, fontSize: 12, lineHeight: '14px' } as const;
  return (
    <div
      role="img"
      aria-label={data.map((d) => `${domain(d)} ${measure(d)}`).join(', ')}
      data-series={series.id}
      style={{
        display: 'grid',
        gridTemplateColumns: 'auto 1fr',
        gridTemplateRows: `1fr ${TICK_LENGTH + 18}px`,
        width: '100%',
        height: '100%',
        paddingTop: 7,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ position: 'relative', paddingRight: 8 }}>
        {ticks.map((t) => (
          <span
            key={t}
            style={{
              ...label,
              position: 'absolute',
              right: 8,
              top: `${(1 - t / top) * 100}%`,
              transform: 'translateY(-50%)',
            }}
          >
            {t}
          </span>
        ))}
        {/* Keeps the column as wide as the widest label. */}
        <span style={{ ...label, visibility: 'hidden' }}>{top}</span>
      </div>
      <svg
        viewBox={`0 0 ${data.length * 100} 100`}
        preserveAspectRatio="none"
        width="100%"
        height="100%"
        style={{ display: 'block', overflow: 'visible' }}
      >
        {ticks.map((t) => (
          <line
            key={t}
            x1={0}
            x2={data.length * 100}
            y1={100 - (t / top) * 100}
            y2={100 - (t / top) * 100}
            stroke={gridColor}
            strokeWidth={1}
            vectorEffect="non-scaling-stroke"
          />
        ))}
        {data.map((d, i) => {
          const height = (measure(d) / top) * 100;
          return (
            <rect
              key={i}
              data-value={measure(d)}
              x={i * 100 + (100 * (1 - BAR_SHARE)) / 2}
              y={100 - height}
              width={100 * BAR_SHARE}
              height={height}
              fill={chartCss(color(d))}
            />
          );
        })}
      </svg>
      <div />
      <div style={{ display: 'flex' }}>
        {data.map((d, i) => (
          <div key={i} style={{ flex: 1, textAlign: 'center' }}>
            <div
              style={{
                width: 1,
                height: TICK_LENGTH,
                margin: '0 auto 2px',
                background: AXIS_LABEL_COLOR,
              }}
            />
            <span style={label}>{domain(d)}</span>
          </div>
        ))}
      </div>
    </div>
  );
}
