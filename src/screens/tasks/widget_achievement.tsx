import { useEffect, useState } from 'react';
import { useAppContext, useNavigator, usePopPage, type PageBuilder } from '../../core/app_root';
import { Analytics } from '../../core/engine_analytics';
import { badgeAsset, trophyImageUrl } from '../../core/engine_badges';
import type { Stream } from '../../core/engine_cloudstorage';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import type { ToDo } from '../../core/object_todo';
import type { Navigator } from '../../platform/navigation';
import { LangEng } from '../../texts/engine_language';
import { AchievementDialogState, completesToday } from './widget_achievement_state';
import { pageDialogCardStyle } from './widget_contentwrapper';
import { oneStream, useStreamResult } from './use_stream';
import { showDialog } from './widget_vornadialog';

/** The "Done for Today" card with the trophy that `count` successful days have earned. */
function AchievementCard({ count }: { count: number }) {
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

/** Shows the "Done for Today" dialog over the page; settles once it is closed, however. */
export async function showAchievementDialog(
  navigator: Navigator<PageBuilder>,
  count: number,
): Promise<void> {
  await showDialog(navigator, () => <AchievementCard count={count} />);
}

/**
 * The invisible watcher over the task list: when everything planned for today is done while
 * today is viewed, it counts the day once and shows the "Done for Today" dialog.
 */
export function AchievementDialog({
  cloudStream,
  localStream,
  dayOffset,
}: {
  cloudStream?: Stream<ToDo[]>;
  localStream?: Stream<ToDo[]>;
  dayOffset: number;
}) {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const [state] = useState(() => new AchievementDialogState(ctx));
  // Exactly one stream is watched; with neither or both the watcher does nothing.
  const stream = oneStream(cloudStream, localStream);
  const result = useStreamResult(stream);
  if (stream && stream === localStream) console.log('Building achievement dialog');
  const due = result?.live === true && completesToday(ctx, result.value, dayOffset);
  // After every build that finds today complete: the state keeps a day from counting twice.
  useEffect(() => {
    if (due) void state.showAchievementDialog((count) => showAchievementDialog(navigator, count));
  });
  return <div data-testid="achievement-watcher" style={{ width: 0, height: 0 }} />;
}
