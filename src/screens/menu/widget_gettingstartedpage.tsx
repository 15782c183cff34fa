import type { ReactNode } from 'react';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';

/** The picture's opacity on the page `d` pages away from the guide's position. */
export function imageOpacity(d: number): number {
  return Math.abs(d) <= 1 ? 1 - Math.abs(d) : 0;
}

/**
 * One page of the guide: a picture over a title, a subtitle and an extra part. The
 * picture fades and the texts slide as the pages move, each at its own pace.
 */
export function GettingStartedPage({
  page,
  index,
  image,
  title,
  subtitle,
  extra,
}: {
  page: number;
  index: number;
  image: string;
  title: string;
  subtitle?: string;
  extra?: ReactNode;
}) {
  const ctx = useAppContext();
  const color = cssColor(ColorEngine.black(ctx));
  const text = {
    margin: 0,
    padding: '0 16px',
    textAlign: 'center',
    lineHeight: 1.5,
    color,
  } as const;
  return (
    <div
      className="vorna-guide-page"
      style={{
        boxSizing: 'border-box',
        height: '100%',
        // Below the content lie the dots and the back and next controls.
        padding: '16px 0 72px',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(ColorEngine.background(ctx)),
      }}
    >
      <div
        className="vorna-guide-image"
        style={{
          minHeight: 0,
          padding: '0 16px',
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <img
          src={image}
          alt=""
          style={{
            maxWidth: '100%',
            maxHeight: '100%',
            objectFit: 'contain',
            opacity: imageOpacity(page - index),
            transform: `translateX(${100 * (index - page)}px)`,
          }}
        />
      </div>
      <div style={{ flex: '3 1 0', minHeight: 0, overflowY: 'auto' }}>
        <div style={{ height: 32 }} />
        <h1
          style={{
            ...text,
            fontSize: 19,
            fontWeight: FontEngine.normal,
            transform: `translateX(${30 * (index - page)}px)`,
          }}
        >
          {title}
        </h1>
        {subtitle !== undefined && (
          <p style={{ ...text, marginTop: 16, fontSize: 14, fontWeight: FontEngine.slim }}>
            {subtitle}
          </p>
        )}
        <div style={{ height: 32 }} />
        {extra}
      </div>
    </div>
  );
}
