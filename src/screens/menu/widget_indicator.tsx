/** How large the dot of page `index` is drawn while the guide stands at `page`. */
export function indicatorScale(index: number, page: number): number {
  return 1.1 / (1 + 0.6 * Math.abs(page - index));
}

/** One of the guide's page dots; the dot of the page shown is the largest. */
export function Indicator({ index, page }: { index: number; page: number }) {
  return (
    <span
      className="vorna-indicator"
      style={{
        display: 'block',
        width: 12,
        height: 12,
        margin: '0 6px',
        borderRadius: 6,
        background: '#9e9e9e',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
        transform: `scale(${indicatorScale(index, page)})`,
      }}
    />
  );
}
