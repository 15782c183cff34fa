import { mdiCalendarToday } from '@mdi/js';
import { useEffect, useState } from 'react';
import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import type { Stream } from '../../core/engine_cloudstorage';
import type { ToDo } from '../../core/object_todo';
import { useObserved } from '../../core/observable_state';
import { PagedView, type PageController } from '../../platform/pager';
import { LangEng } from '../../texts/engine_language';
import { easeInOutCubic } from './curves';
import { delayedTap, useTapGate } from './delayed_tap';
import {
  CalendarWidgetState,
  DayCounts,
  dayOfOffset,
  pageOffsets,
  TasksTopState,
} from './page_tasks_top_state';
import { iconButton, splash, SPLASH_CLASS } from './button_styles';
import { Icon } from './widget_icon';
import { SizeReportingWidget } from './widget_sizereporting';

export interface TasksTopProps {
  cloudStream?: Stream<ToDo[]>;
  localStream?: Stream<ToDo[]>;
  filterColor: number;
  filterPriority: number;
  dayOffset: number;
  onCalendarClicked: (day: number) => void;
}

/** The week strip at the top of the tasks page, with its back-to-today button. */
export function TasksTop(props: TasksTopProps) {
  const ctx = useAppContext();
  const [state] = useState(() => new TasksTopState(ctx));
  useEffect(() => state.start(), [state]);
  useObserved(state);
  const shown = state.showToday;
  return (
    <div
      data-testid="week-strip"
      style={{ position: 'relative', paddingTop: 12, paddingBottom: 24 }}
    >
      <CalendarWidget
        cloudStream={props.cloudStream}
        localStream={props.localStream}
        dayOffset={props.dayOffset}
        filterColor={props.filterColor}
        filterPriority={props.filterPriority}
        onItemClicked={props.onCalendarClicked}
        controller={state.pageController}
      />
      <button
        type="button"
        className={SPLASH_CLASS}
        aria-label={LangEng.getText(ctx, 'Strings.today')}
        aria-hidden={shown ? undefined : true}
        tabIndex={shown ? 0 : -1}
        data-testid="back-to-today"
        onClick={() => state.backToToday(easeInOutCubic)}
        style={{
          position: 'absolute',
          right: 24,
          bottom: 0,
          ...iconButton(48),
          ...splash(ColorEngine.lightgrey(ctx)),
          opacity: shown ? 1 : 0,
          transition: 'opacity 300ms',
          pointerEvents: shown ? 'auto' : 'none',
        }}
      >
        <Icon path={mdiCalendarToday} color={cssColor(ColorEngine.black(ctx))} />
      </button>
    </div>
  );
}

type CalendarWidgetProps = Omit<TasksTopProps, 'onCalendarClicked'> & {
  onItemClicked: (day: number) => void;
  controller: PageController;
};

/** Listens to the one stream of the storage mode and keeps its last task list. */
export function CalendarWidget(props: CalendarWidgetProps) {
  const [state] = useState(() => new CalendarWidgetState());
  useObserved(state);
  const { cloudStream, localStream } = props;
  const stream =
    cloudStream && !localStream
      ? cloudStream
      : localStream && !cloudStream
        ? localStream
        : undefined;
  useEffect(() => (stream ? state.listen(stream) : undefined), [state, stream]);
  if (!stream) {
    console.warn('Week strip: needs exactly one of the cloud and the local stream');
    return <div />;
  }
  return (
    <CalendarContent
      tasks={state.tasks}
      dayOffset={props.dayOffset}
      filterColor={props.filterColor}
      filterPriority={props.filterPriority}
      controller={props.controller}
      onItemClicked={props.onItemClicked}
    />
  );
}

interface CalendarContentProps {
  tasks: readonly ToDo[];
  dayOffset: number;
  filterColor: number;
  filterPriority: number;
  controller: PageController;
  onItemClicked: (day: number) => void;
}

/** The paged rows of five day cards with their badges. */
export function CalendarContent(props: CalendarContentProps) {
  const ctx = useAppContext();
  const [height, setHeight] = useState(0);
  const [counts] = useState(() => new DayCounts());
  const buildPage = (page: number) => (
    <SizeReportingWidget onSizeChange={(size) => setHeight(size.height)}>
      <div style={{ display: 'flex', alignItems: 'flex-start', padding: '8px 20px 24px' }}>
        {pageOffsets(page).flatMap((k, i) => [
          i > 0 ? <div key={`gap${k}`} style={{ flex: '2 1 0' }} /> : null,
          <div key={k} style={{ flex: '10 1 0', minWidth: 0, display: 'flex' }}>
            <CalendarItem
              dayOffset={k}
              openCount={counts.count(ctx, props.tasks, k, props.filterColor, props.filterPriority)}
              selected={k === props.dayOffset}
              onTap={props.onItemClicked}
            />
          </div>,
        ])}
      </div>
    </SizeReportingWidget>
  );
  return (
    <PagedView
      controller={props.controller}
      clock={ctx.platform.clock}
      height={height}
      buildPage={buildPage}
    />
  );
}

interface CalendarItemProps {
  dayOffset: number;
  openCount: number;
  selected: boolean;
  onTap: (day: number) => void;
}

/** One day card: day of the month, short weekday, and the badge of open tasks. */
export function CalendarItem({ dayOffset: k, openCount, selected, onTap }: CalendarItemProps) {
  const ctx = useAppContext();
  const date = dayOfOffset(ctx, k);
  const blue = ColorEngine.blue(ctx);
  const fill = selected ? blue : k === 0 ? ColorEngine.lightgrey(ctx) : ColorEngine.background(ctx);
  const text = selected ? ColorEngine.background(ctx) : k === 0 ? blue : ColorEngine.black(ctx);
  const weekday = LangEng.getWeekday(ctx, date, true);
  // The badge is drawn beside the button; its count is read as part of the button's name.
  const open = LangEng.getText(
    ctx,
    openCount === 1 ? 'Strings.stats_pending_sing' : 'Strings.stats_pending',
  ).replace(/\s+/g, ' ');
  const name = `${date.day} ${weekday}${openCount > 0 ? `, ${openCount} ${open}` : ''}`;
  const gate = useTapGate();
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0 }}>
      <button
        type="button"
        className={SPLASH_CLASS}
        data-offset={k}
        aria-pressed={selected}
        aria-label={name}
        onClick={() => {
          console.log(`Tapped ${k}`);
          delayedTap(ctx, 100, () => onTap(k), gate);
        }}
        style={{
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '14px 0',
          border: 'none',
          borderRadius: 12,
          background: cssColor(fill),
          boxShadow: `0 6px 12px ${cssColor(ColorEngine.lightgrey(ctx))}`,
          color: cssColor(text),
          fontFamily: 'inherit',
          cursor: 'pointer',
          ...splash(selected ? ColorEngine.background(ctx) : blue),
        }}
      >
        <span style={{ fontSize: 24, fontWeight: FontEngine.bold, lineHeight: 1.2 }}>
          {date.day}
        </span>{' '}
        <span style={{ fontSize: 12, fontWeight: FontEngine.slim, lineHeight: 1.2 }}>
          {weekday}
        </span>
      </button>
      {openCount > 0 && (
        <span
          data-testid="day-badge"
          aria-hidden
          style={{
            position: 'absolute',
            top: -4,
            right: -4,
            width: 20,
            height: 20,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 10,
            border: `2px solid ${cssColor(ColorEngine.grey)}`,
            background: cssColor(ColorEngine.white(ctx)),
            boxShadow: '0 2px 4px rgba(0, 0, 0, 0.2)',
            color: cssColor(ColorEngine.grey),
            fontSize: 11,
            fontWeight: FontEngine.bold,
            pointerEvents: 'none',
          }}
        >
          {openCount}
        </span>
      )}
    </div>
  );
}
