/*
 * Draws the statistics page: two small figure cards beside a tappable trophy card, then a
 * seven-day bar chart and last week's report. StatPage builds one StatPageState when it mounts,
 * which starts its reads at once, and redraws as they settle. The cards fetch nothing themselves;
 * at each render they ask that shared state for finished texts, colours and chart series. Figure
 * cards show from the first render, with "??" for a number not yet there, while the chart and the
 * report wait for the list of done tasks.
 */
import { lazy, Suspense, useState, type ReactNode } from 'react';
import { useAppContext, useNavigator, usePopPage } from '../../core/app_root';
import { cloudMode, type AppContext } from '../../core/context';
import { trophyImageUrl } from '../../core/engine_badges';
import {
  ColorEngine,
  cssColor,
  FontEngine,
  standardSystemOverlayStyle,
} from '../../core/engine_colors';
import type { Argb } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';
import { useObserved } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import { ContentWrapper } from '../tasks/widget_contentwrapper';
import { StatPageState, type FigureCard } from './page_stats_state';
import { BarChart } from './widget_barchart';
import { PageHeader } from './widget_pageheader';
import { PieChart } from './widget_piechart';

/**
 * React's lazy needs a module with a default export, so the named export is wrapped as one. The
 * module is fetched when the component first renders, not when the statistics page opens.
 */
const TrophyPage = lazy(() => import('./page_trophies').then((m) => ({ default: m.TrophyPage })));

// The row of figure cards is 320 high; each card keeps 16 above and 8 below itself.
const ROW_HEIGHT = 320;
/**
 * The card heights below subtract these 24, so this sum must change together with the wrapper's
 * margins.
 */
const CARD_MARGINS = 16 + 8;

/**
 * Returns a fragment, so both spans become direct children of the caller's flex column and are
 * centred by it. The pre-line setting keeps the line break inside labels such as "finished" over
 * "task".
 */
function Figure({ ctx, card }: { ctx: AppContext; card: FigureCard }) {
  return (
    <>
      <span style={{ fontSize: 24, fontWeight: FontEngine.bold, lineHeight: '28px' }}>
        {card.number}
      </span>
      <span
        style={{
          fontSize: 14,
          fontWeight: FontEngine.normal,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          color: cssColor(ColorEngine.black(ctx)),
        }}
      >
        {card.label}
      </span>
    </>
  );
}

function SmallFigureCard({
  ctx,
  card,
  testId,
}: {
  ctx: AppContext;
  card: FigureCard;
  testId: string;
}) {
  // Two stacked cards must fill the row exactly: (320 - 2 * 24) / 2 gives 136 each, and 2 * (136 +
  // 24) is 320 again.
  return (
    <ContentWrapper left={16} right={12} height={(ROW_HEIGHT - 2 * CARD_MARGINS) / 2}>
      <div
        data-testid={testId}
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
        }}
      >
        <Figure ctx={ctx} card={card} />
      </div>
    </ContentWrapper>
  );
}

function SuccessfulDaysCard({ state }: { state: StatPageState }) {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const card = state.successfulDaysCard();
  // The count belongs to the render that was tapped, so a read that settles later does not change
  // the page already pushed. The null fallback shows nothing until the lazy module has loaded.
  const openTrophies = () =>
    void navigator.push(() => (
      <Suspense fallback={null}>
        <TrophyPage count={card.n} />
      </Suspense>
    ));
  return (
    <ContentWrapper left={12} right={16} height={ROW_HEIGHT - CARD_MARGINS}>
      <button
        type="button"
        data-testid="successful-days"
        className="vorna-tap"
        onClick={openTrophies}
        style={{
          width: '100%',
          height: '100%',
          padding: 0,
          border: 'none',
          borderRadius: 8,
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          cursor: 'pointer',
        }}
      >
        <img
          src={trophyImageUrl(card.badge)}
          alt=""
          data-badge={card.badge}
          style={{ flex: 1, minHeight: 0, width: '100%', objectFit: 'contain' }}
        />
        <span style={{ height: 16, flex: 'none' }} />
        <Figure ctx={ctx} card={card} />
        <span style={{ height: 16, flex: 'none' }} />
        {card.nextTrophy !== null && (
          <span
            style={{
              fontSize: 14,
              fontWeight: FontEngine.normal,
              textAlign: 'center',
              color: cssColor(ColorEngine.grey),
            }}
          >
            {card.nextTrophy}
          </span>
        )}
      </button>
    </ContentWrapper>
  );
}

function SevenDayCard({ state }: { state: StatPageState }) {
  const ctx = useAppContext();
  // Undefined until the read delivers, and still undefined after a failure. An empty list is
  // truthy, so it draws seven bars of zero. The chart's box has a fixed height either way, so the
  // report below does not jump when the bars arrive.
  const done = state.doneFuture.value;
  return (
    <ContentWrapper left={16} right={16}>
      <div style={{ fontSize: 14, fontWeight: FontEngine.normal }}>
        {LangEng.getText(ctx, 'Strings.stats_seven_day')}
      </div>
      <div data-testid="seven-day-chart" style={{ marginTop: 8, width: '100%', height: '70vw' }}>
        {done && (
          <BarChart
            series={state.chartSeries(done)}
            gridColor={cssColor(ColorEngine.lightgrey(ctx))}
          />
        )}
      </div>
    </ContentWrapper>
  );
}

function ReportRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', alignItems: 'baseline' }}>
      <span style={{ flex: 1 }}>{label}</span>
      {children}
    </div>
  );
}

function WeeklyReportCard({ state, done }: { state: StatPageState; done: readonly ToDo[] }) {
  const ctx = useAppContext();
  // Recomputes the report and stores its figures in the state at each render. This works during
  // rendering because weeklyReport does not call changed(); if it did, each redraw would ask for
  // the next one.
  const report = state.weeklyReport(done);
  const text = (key: string) => LangEng.getText(ctx, key);
  const grey = cssColor(ColorEngine.grey);
  const value = (content: string, color = grey) => <span style={{ color }}>{content}</span>;
  const space = (height: number) => <div style={{ height }} />;
  // The figure stays grey and only its change is coloured, for example 10 followed by a green
  // (+7).
  const withDelta = (figure: string, delta: string, color: Argb) => (
    <>
      {value(figure)}
      <span style={{ width: 4 }} />
      {value(delta, cssColor(color))}
    </>
  );
  return (
    <div
      data-testid="weekly-report"
      style={{
        display: 'flex',
        flexDirection: 'column',
        fontSize: 14,
        fontWeight: FontEngine.normal,
        color: cssColor(ColorEngine.black(ctx)),
      }}
    >
      <ReportRow label={text('Strings.weekly_title')}>{value(report.weekRange)}</ReportRow>
      {space(24)}
      <ReportRow label={text('Strings.weekly_accomplished')}>
        {withDelta(report.accomplished, report.accomplishedDelta, report.accomplishedDeltaColor)}
      </ReportRow>
      {space(8)}
      <ReportRow label={text('Strings.weekly_most')}>{value(report.most)}</ReportRow>
      {space(8)}
      <ReportRow label={text('Strings.weekly_least')}>{value(report.least)}</ReportRow>
      {space(8)}
      <ReportRow label={text('Strings.weekly_average')}>
        {withDelta(report.average, report.averageDelta, report.averageDeltaColor)}
      </ReportRow>
      {space(24)}
      <div data-testid="colour-pie" style={{ width: '100%', height: '70vw' }}>
        <PieChart series={report.pie[0]!} strokeColor={cssColor(ColorEngine.background(ctx))} />
      </div>
    </div>
  );
}

/** The user's progress as it stands when the page opens: figures, a chart and last week. */
export function StatPage() {
  const ctx = useAppContext();
  const pop = usePopPage();
  // The initialiser function keeps one state across renders. Passing a new StatPageState(ctx)
  // directly would build another at each render and start its four reads again.
  const [state] = useState(() => new StatPageState(ctx));
  // The cards read the state without subscribing; this one subscription redraws them, since they
  // render along with the page.
  useObserved(state);
  const done = state.doneFuture.value;
  standardSystemOverlayStyle(ctx);
  return (
    <div
      data-testid="stat-page"
      data-mode={cloudMode(ctx) ? 'cloud' : 'local'}
      style={{
        minHeight: '100%',
        paddingBottom: 16,
        boxSizing: 'border-box',
        background: cssColor(ColorEngine.background(ctx)),
        color: cssColor(ColorEngine.black(ctx)),
      }}
    >
      <PageHeader title={LangEng.getText(ctx, 'Strings.stats_title')} onBack={() => pop()} />
      <div style={{ display: 'flex', height: ROW_HEIGHT }}>
        <div style={{ flex: 2, minWidth: 0 }}>
          <SmallFigureCard ctx={ctx} card={state.finishedCard()} testId="finished" />
          <SmallFigureCard ctx={ctx} card={state.pendingCard()} testId="pending" />
        </div>
        <div style={{ flex: 3, minWidth: 0 }}>
          <SuccessfulDaysCard state={state} />
        </div>
      </div>
      <SevenDayCard state={state} />
      <ContentWrapper left={16} right={16} height={480}>
        {done && <WeeklyReportCard state={state} done={done} />}
      </ContentWrapper>
    </div>
  );
}

/** The page's one handle on the local store, made on first use and kept for the process. */
StatPage.db = StatPageState.db;
