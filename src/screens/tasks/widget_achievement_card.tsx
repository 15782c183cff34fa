import { useAppContext, usePopPage, type PageBuilder } from '../../core/app_root';
import { Analytics } from '../../core/engine_analytics';
import { badgeAsset, trophyImageUrl } from '../../core/engine_badges';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import { LangEng } from '../../texts/engine_language';
import type { Navigator } from '../../platform/navigation';
import { pageDialogCardStyle } from './widget_contentwrapper';
import { showDialog } from './widget_vornadialog';

/** Shows the "Done for Today" dialog over the page; settles once it is closed, however. */
export async function showAchievementDialog(
  navigator: Navigator<PageBuilder>,
  count: number,
): Promise<void> {
  await showDialog(navigator, () => <AchievementCard count={count} />);
}

/** The "Done for Today" card with the trophy that `count` successful days have earned. */
export function AchievementCard({ count }: { count: number }) {
  const ctx = useAppContext();
  const pop = usePopPage();
  const black = cssColor(ColorEngine.black(ctx));
  const title = LangEng.getText(ctx, 'Strings.achievement_title');
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={title}
      className="vorna-achievement"
      style={{
        ...pageDialogCardStyle(ctx),
        alignItems: 'center',
        textAlign: 'center',
        overflow: 'auto',
      }}
    >
      <img
        src={trophyImageUrl(badgeAsset(count))}
        alt=""
        data-asset={badgeAsset(count)}
        style={{
          display: 'block',
          width: 'calc(100% - 128px)',
          margin: '0 64px',
          opacity: ctx.appBrightness === 'dark' ? 0.8 : 1,
        }}
      />
      <h2 style={{ margin: '8px 16px 0', fontSize: 24, fontWeight: FontEngine.bold, color: black }}>
        {title}
      </h2>
      <p style={{ margin: '8px 16px 0', fontSize: 14, fontWeight: FontEngine.slim, color: black }}>
        {LangEng.getText(ctx, 'Strings.achievement_text')}
      </p>
      <div style={{ flex: 1 }} />
      <button
        type="button"
        className="vorna-tap"
        onClick={() => {
          pop();
          Analytics.logEvent(ctx, 'review_achievement_dismissed_ok');
        }}
        style={{
          minHeight: 36,
          padding: '8px 16px',
          border: 'none',
          borderRadius: 4,
          background: 'transparent',
          color: black,
          fontFamily: 'inherit',
          fontSize: 14,
          fontWeight: FontEngine.bold,
          cursor: 'pointer',
        }}
      >
        {LangEng.getText(ctx, 'Strings.got_it').toUpperCase()}
      </button>
    </div>
  );
}
