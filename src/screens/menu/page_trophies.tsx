import { useAppContext, usePopPage } from '../../core/app_root';
import { trophyImageUrl, vornaBadgeSteps } from '../../core/engine_badges';
import {
  ColorEngine,
  cssColor,
  FontEngine,
  standardSystemOverlayStyle,
} from '../../core/engine_colors';
import { LangEng } from '../../texts/engine_language';
import { ContentWrapper } from '../tasks/widget_contentwrapper';
import { PageHeader } from './widget_pageheader';

/**
 * How far `count` successful days have come towards trophy `index`: the first trophy is
 * always had; beyond it, no limit either way (2 days give 2.0 on row 1, -1 a negative value).
 */
export function trophyProgress(index: number, count: number): number {
  if (index === 0) return 1.0;
  return count / vornaBadgeSteps[index - 1]!;
}

/** One trophy: its image, blurred until earned, its name and a bar of the way to it. */
export function TrophyItem({ index, count }: { index: number; count: number }) {
  const ctx = useAppContext();
  const progress = trophyProgress(index, count);
  const blurred = progress < 1.0;
  const name = LangEng.getTrophyName(ctx, index);
  const shown = Math.min(1, Math.max(0, progress));
  return (
    <ContentWrapper left={16} right={16} top={index === 0 ? 16 : 8} innerPadding={0}>
      <div
        data-testid={`trophy-${index}`}
        data-blurred={blurred}
        style={{ display: 'flex', alignItems: 'center', padding: '4px 16px 4px 4px' }}
      >
        <div
          style={{ position: 'relative', width: 64, height: 64, flex: 'none', overflow: 'hidden' }}
        >
          <img
            src={trophyImageUrl(`assets/trophies/trophy_0${index}.png`)}
            alt=""
            style={{ position: 'absolute', inset: 6, width: 52, height: 52 }}
          />
          {blurred && (
            <div
              style={{
                position: 'absolute',
                inset: 0,
                backdropFilter: 'blur(6px)',
                WebkitBackdropFilter: 'blur(6px)',
              }}
            />
          )}
        </div>
        <div style={{ flex: 1, marginLeft: 16, display: 'flex', flexDirection: 'column' }}>
          <span
            style={{
              fontSize: 14,
              fontWeight: FontEngine.bold,
              color: cssColor(ColorEngine.black(ctx)),
            }}
          >
            {name}
          </span>
          <div
            role="progressbar"
            aria-label={name}
            aria-valuemin={0}
            aria-valuemax={1}
            aria-valuenow={shown}
            style={{
              marginTop: 8,
              height: 4,
              background: cssColor(ColorEngine.lightgrey(ctx)),
              overflow: 'hidden',
            }}
          >
            <div
              style={{
                width: `${shown * 100}%`,
                height: '100%',
                background: cssColor(ColorEngine.blue(ctx)),
              }}
            />
          </div>
        </div>
      </div>
    </ContentWrapper>
  );
}

/** The eight trophy steps for the count of successful days the statistics page showed. */
export function TrophyPage({ count }: { count: number }) {
  const ctx = useAppContext();
  const pop = usePopPage();
  standardSystemOverlayStyle(ctx);
  return (
    <div
      data-testid="trophy-page"
      style={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(ColorEngine.background(ctx)),
      }}
    >
      <PageHeader title={LangEng.getText(ctx, 'Strings.stats_title')} onBack={() => pop()} />
      <div style={{ paddingBottom: 16 }}>
        {Array.from({ length: vornaBadgeSteps.length + 1 }, (_, i) => (
          <TrophyItem key={i} index={i} count={count} />
        ))}
      </div>
    </div>
  );
}
