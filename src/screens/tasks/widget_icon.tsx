import { mdiCircleOutline } from '@mdi/js';

/** A glyph inside a ring, for an icon the set has only without its circle. */
export interface CircledGlyph {
  circled: string;
}

/**
 * One Material Design Icons glyph (path data from `@mdi/js`) as an inline SVG, or a glyph
 * drawn smaller inside a circle outline.
 */
export function Icon({
  path,
  size = 24,
  color,
  title,
}: {
  path: string | CircledGlyph;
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
      {typeof path === 'string' ? (
        <path d={path} fill={color} />
      ) : (
        <>
          <path d={mdiCircleOutline} fill={color} />
          <path d={path.circled} fill={color} transform="translate(4.8 4.8) scale(0.6)" />
        </>
      )}
    </svg>
  );
}
