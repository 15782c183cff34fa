/** One Material Design Icons glyph (path data from `@mdi/js`) as an inline SVG. */
export function Icon({
  path,
  size = 24,
  color,
  title,
}: {
  path: string;
  size?: number;
  color: string;
  title?: string;
}) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      role={title ? 'img' : undefined}
      aria-hidden={title ? undefined : true}
      aria-label={title}
      focusable="false"
      className="vorna-icon"
    >
      <path d={path} fill={color} />
    </svg>
  );
}
