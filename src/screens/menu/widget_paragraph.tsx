import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';

/** The look of a paragraph at `level`: 0 a heading, 1 a paragraph, 2 and up indented. */
export function paragraphStyle(level: number): {
  fontSize: number;
  fontWeight: number;
  marginTop: number;
  paddingLeft: number;
} {
  if (level <= 0) {
    return { fontSize: 19, fontWeight: FontEngine.normal, marginTop: 16, paddingLeft: 0 };
  }
  return {
    fontSize: 14,
    fontWeight: FontEngine.slim,
    marginTop: 8,
    paddingLeft: 16 * Math.max(0, level - 1),
  };
}

/** One block of legal text; its line breaks and tabs show as they stand. */
export function Paragraph({ text, level }: { text: string; level: number }) {
  const ctx = useAppContext();
  const look = paragraphStyle(level);
  const Tag = level <= 0 ? 'h2' : 'p';
  return (
    <Tag
      className="vorna-paragraph"
      style={{
        fontSize: look.fontSize,
        fontWeight: look.fontWeight,
        margin: `${look.marginTop}px 0 0`,
        padding: `0 0 0 ${look.paddingLeft}px`,
        lineHeight: 1.5,
        color: cssColor(ColorEngine.black(ctx)),
        whiteSpace: 'pre-wrap',
        tabSize: 4,
      }}
    >
      {text}
    </Tag>
  );
}
