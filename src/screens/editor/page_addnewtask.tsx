/*
 * Draws the page on which a task is added or edited, and connects its fields to one NewTaskState
 * that lives as long as the page. Values flow down from that state on each render, and the fields,
 * pickers and switches report back through its setters, after which useObserved renders again. The
 * state decides when to save, ask or leave, and reaches the navigator only through the host
 * functions made here. Cloud mode adds the priority, repeat and subtask parts; in local mode they
 * are not mounted at all.
 */
import {
  mdiCheck,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarkedOutline,
  mdiFlag,
  mdiFlagOutline,
  mdiInformationOutline,
  mdiNoteTextOutline,
  mdiPlus,
  mdiStarOutline,
  mdiWeatherSunny,
} from '@mdi/js';
import { useState, type ReactNode } from 'react';
import { useAppContext, useBackHandler, useNavigator, usePopPage } from '../../core/app_root';
import { cloudMode, type AppContext } from '../../core/context';
import {
  ColorEngine,
  cssColor,
  FontEngine,
  standardSystemOverlayStyle,
} from '../../core/engine_colors';
import type { Argb } from '../../core/engine_preferences';
import type { ToDo } from '../../core/object_todo';
import { useElementHeight } from '../../platform/element_width';
import { useObserved } from '../../core/observable_state';
import { LangEng } from '../../texts/engine_language';
import { useColorFade } from '../tasks/color_fade';
import { delayedTap, useTapGate } from '../tasks/delayed_tap';
import { Actionbar } from '../tasks/widget_actionbar';
import { MyAnimatedIcon } from '../tasks/widget_animatedicon';
import { MyAnimatedSwitch } from '../tasks/widget_animatedswitch';
import { BlueButton } from '../tasks/widget_bluebutton';
import { ContentWrapper } from '../tasks/widget_contentwrapper';
import { Icon } from '../tasks/widget_icon';
import { SnackBar } from '../tasks/widget_snackbar';
import { DialogTextButton, showDialog, VornaDialog } from '../tasks/widget_vornadialog';
import { NewTaskState, type NewTaskHost } from './page_addnewtask_state';
import { MyDatePicker } from './widget_datepicker';
import { ColorPicker } from './widget_colorpicker';
import { PriorityPicker } from './widget_prioritypicker';
import { Repeater } from './widget_repeater';
import { Subtasks } from './widget_subtasks';
import './editor.css';

/** The save button: a plus or a check mark and its label, on the task's faded colour. */
export function MyExtendedFloatingActionButton({
  color,
  isNew,
  onPressed,
  lift = 0,
}: {
  /**
   * A colour value already resolved for the theme, not the index that the task stores.
   */
  color: Argb;
  /**
   * Chooses the icon and the label together: a plus with the save text for a new task, a check
   * mark with the update text for an existing one.
   */
  isNew: boolean;
  /**
   * Called on each click without the event. The button does not hold back a quick second press;
   * that is left to the receiver, here the state's pressSave.
   */
  onPressed: () => void;
  /** How far the button rises to stay clear of the message strip. */
  lift?: number;
}) {
  const ctx = useAppContext();
  // Made with the colour itself, so the button shows it at once.
  const shown = useColorFade(ctx.platform.clock, color, color);
  const white = cssColor(ColorEngine.white(ctx));
  // The button is taken out of the flow and measured from the bottom of the page, so it floats
  // over the scrolling fields. With a message strip 50 high its bottom edge moves from 16 to 66.
  return (
    <button
      type="button"
      className="vorna-tap"
      data-hero="herotest"
      onClick={() => onPressed()}
      style={{
        position: 'absolute',
        left: '50%',
        bottom: 16 + lift,
        transform: 'translateX(-50%)',
        // In step with the strip sliding in and out.
        transition: 'bottom 250ms',
        height: 48,
        padding: '0 20px 0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        border: 'none',
        borderRadius: 24,
        background: cssColor(shown),
        boxShadow: '0 5px 5px rgba(0, 0, 0, 0.2), 0 8px 10px rgba(0, 0, 0, 0.14)',
        color: white,
        font: 'inherit',
        fontSize: 14,
        fontWeight: FontEngine.bold,
        letterSpacing: 1.25,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
        zIndex: 2,
      }}
    >
      <Icon path={isNew ? mdiPlus : mdiCheck} color={white} />
      {LangEng.getText(ctx, isNew ? 'Strings.save_task' : 'Strings.update_task')}
    </button>
  );
}

/** A row of the first card: a 48 x 48 icon box, a gap of 8, then its content. */
function EditorRow({
  icon,
  color,
  top,
  endGap,
  children,
}: {
  /**
   * The path data of the icon, not its name.
   */
  icon: string;
  color: Argb;
  /** The content's distance below the row's top; centred when absent. */
  top?: number;
  /**
   * Leaves 4 free at the right edge. The rows that end in a switch go without it.
   */
  endGap?: boolean;
  children: ReactNode;
}) {
  // With a top distance the icon and content align at the upper edge, so the icon stays beside the
  // first line when the notes grow. The minWidth of 0 lets the content shrink below its natural
  // width instead of pushing the row wider than the card.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: top === undefined ? 'center' : 'flex-start',
        paddingRight: endGap ? 4 : 0,
      }}
    >
      <span style={{ width: 48, height: 48, display: 'grid', placeItems: 'center', flex: 'none' }}>
        <MyAnimatedIcon color={color} path={icon} />
      </span>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 8, paddingTop: top }}>{children}</div>
    </div>
  );
}

/** The text style of the title and notes fields, with the task colour where it is focused. */
function inputDecoration(ctx: AppContext, tint: Argb) {
  // The two custom properties carry colours to the stylesheet, since inline styles cannot address
  // states such as focus. Their keys are cast to string because the style type does not know
  // custom property names.
  return {
    color: cssColor(ColorEngine.black(ctx)),
    fontWeight: FontEngine.normal,
    ['--vorna-line' as string]: cssColor(ColorEngine.grey),
    ['--vorna-accent' as string]: cssColor(tint),
  };
}

// A small flag inside a ring: the icon set has no flag in an outlined circle.
const FLAG_IN_CIRCLE =
  'M12,2A10,10 0 1,0 12,22A10,10 0 1,0 12,2Z M12,4A8,8 0 1,1 12,20A8,8 0 1,1 12,4Z ' +
  'M8.5,7H10V17H8.5Z M10,7H16L14.5,9.5L16,12H10Z';

/**
 * Level 0 gives the ringed flag, 1 the outlined one, and 2 or more the filled one.
 */
function priorityFlag(level: number): string {
  if (level < 1) return FLAG_IN_CIRCLE;
  return level === 1 ? mdiFlagOutline : mdiFlag;
}

/**
 * Supplies what the state needs from the screen: closing the page and showing two dialogs. The
 * state itself therefore stays free of React and can be tested with a plain object in place of
 * this host.
 */
function useEditorHost(ctx: AppContext): NewTaskHost {
  const navigator = useNavigator();
  // Closing the page goes through this function, while the dialogs below are closed with the
  // navigator's own pop.
  const pop = usePopPage();
  // Builds the confirming button of both dialogs, its label in capitals and in the theme's black.
  const bold = (key: string, onTap: () => void) => (
    <DialogTextButton
      label={LangEng.getText(ctx, key).toUpperCase()}
      color={ColorEngine.black(ctx)}
      onTap={onTap}
    />
  );
  return {
    close: (result) => pop(result),
    askDiscard: async () =>
      (await showDialog<boolean>(navigator, () => (
        <VornaDialog
          title={LangEng.getText(ctx, 'Strings.discard_title')}
          text={LangEng.getText(ctx, 'Strings.discard_text')}
          cancelButton={
            <BlueButton
              label={LangEng.getText(ctx, 'Strings.discard_cancel').toUpperCase()}
              onTap={() => navigator.pop(false)}
            />
          }
          confirmButton={bold('Strings.discard_confirm', () => navigator.pop(true))}
        />
      ))) === true,
    showHabitDialog: async () => {
      // Awaited so that the returned promise settles when the explanation has been closed, not
      // when it opens. Its result is of no interest.
      await showDialog(navigator, () => (
        <VornaDialog
          title={LangEng.getText(ctx, 'Strings.habit_information_title')}
          text={LangEng.getText(ctx, 'Strings.habit_information_text')}
          confirmButton={bold('Strings.ok', () => navigator.pop())}
        />
      ));
    },
  };
}

/** The page that adds a task, or edits the one it is given. */
export function NewTask({ todo }: { todo?: ToDo }) {
  const ctx = useAppContext();
  // These functions are captured by the state at the first render, so they must not rely on values
  // that change between renders.
  const host = useEditorHost(ctx);
  // The host's functions are rebuilt at each build; the state keeps the first ones.
  const [state] = useState(() => new NewTaskState(ctx, todo, host));
  // The state object keeps its identity while its fields change, so React would not notice an edit
  // by itself; this subscription is what brings the new values onto the page.
  useObserved(state);
  // Measures the message strip, whose height depends on its text, so that the save button can rise
  // by just that much.
  const [stripHeight, measuredStrip] = useElementHeight();
  // The system back step and the header's back button share one path, so neither can skip the
  // question about unsaved changes.
  useBackHandler(() => void state.leave());
  const habitInfoGate = useTapGate();
  standardSystemOverlayStyle(ctx);
  const cloud = cloudMode(ctx);
  // The task holds a colour index. The rows and the save button need the resolved colour, while
  // the pickers below take the index itself.
  const tint = ColorEngine.tileColor(ctx, state.color);
  const label = (key: string) => (
    <span
      style={{ flex: 1, color: cssColor(ColorEngine.black(ctx)), fontSize: 14, fontWeight: 400 }}
    >
      {LangEng.getText(ctx, key)}
    </span>
  );
  // Weekly repetition needs 100 for its weekday buttons, the other units 60, and 0 folds the row
  // away. The box around the repeater stays mounted at 0, which lets its height and opacity
  // animate; inert then keeps the folded controls out of reach of the keyboard.
  const repeatHeight = state.repeatRowShown ? (state.repeatInterval === 'week' ? 100 : 60) : 0;

  // The header stays put and only the middle part scrolls. The last spacer of 88 lets the colour
  // picker scroll clear of the save button, which takes up 16 + 48 = 64 at the bottom. The
  // priority and colour pickers receive just a starting value, whereas the date picker and
  // repeater are given the state's current values. The report functions for the subtasks are
  // handed over unwrapped, so they have to work without being called on the state.
  return (
    <div
      data-testid="editor-page"
      style={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(ColorEngine.background(ctx)),
      }}
    >
      <Actionbar
        title={LangEng.getText(
          ctx,
          state.isNew ? 'Strings.add_new_task' : 'Strings.update_task_title',
        )}
        onBack={() => void state.leave()}
      />
      <div style={{ flex: 1, overflowY: 'auto', overscrollBehavior: 'none' }}>
        <ContentWrapper
          left={16}
          right={16}
          top={12}
          innerPadding={{ left: 4, top: 0, right: 4, bottom: 0 }}
        >
          <EditorRow
            icon={state.openedDone ? mdiCheckboxMarkedOutline : mdiCheckboxBlankOutline}
            color={tint}
            endGap
          >
            <textarea
              className="vorna-field"
              rows={1}
              placeholder={LangEng.getText(ctx, 'Strings.type_task_name')}
              aria-label={LangEng.getText(ctx, 'Strings.type_task_name')}
              value={state.titleText}
              enterKeyHint="done"
              onChange={(e) => state.setTitle(e.target.value.replace(/\n/g, ''))}
              onKeyDown={(e) => {
                // Enter finishes the title instead of adding a line. Other keys pass through, and
                // line breaks that arrive by pasting are removed in onChange.
                if (e.key !== 'Enter') return;
                e.preventDefault();
                // Giving up the focus also lets a phone put its on-screen keyboard away.
                e.currentTarget.blur();
              }}
              style={inputDecoration(ctx, tint)}
            />
          </EditorRow>
          <EditorRow icon={mdiNoteTextOutline} color={tint} top={8} endGap>
            <textarea
              className="vorna-field"
              rows={1}
              placeholder={LangEng.getText(ctx, 'Strings.notes')}
              aria-label={LangEng.getText(ctx, 'Strings.notes')}
              value={state.notesText}
              enterKeyHint="enter"
              onChange={(e) => state.setNotes(e.target.value)}
              style={inputDecoration(ctx, tint)}
            />
          </EditorRow>
          {cloud && (
            <EditorRow icon={priorityFlag(state.priority2)} color={tint} top={10} endGap>
              <PriorityPicker
                initial={todo?.priority2 ?? 0}
                color={state.color}
                onChanged={(level) => state.setPriority2(level)}
              />
            </EditorRow>
          )}
          <EditorRow icon={mdiWeatherSunny} color={tint}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              {label('Strings.assign_for_today')}
              <MyAnimatedSwitch
                color={tint}
                value={state.plannedToday}
                onChanged={() => state.toggleToday()}
                label={LangEng.getText(ctx, 'Strings.assign_for_today')}
              />
            </div>
          </EditorRow>
          <EditorRow icon={mdiStarOutline} color={tint}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              {label('Strings.habit')}
              <button
                type="button"
                className="vorna-splash"
                aria-label={LangEng.getText(ctx, 'Strings.habit_information_title')}
                onClick={() =>
                  delayedTap(ctx, 100, () => void state.showHabitDialog(), habitInfoGate)
                }
                style={{
                  width: 48,
                  height: 48,
                  padding: 12,
                  border: 'none',
                  borderRadius: 8,
                  background: 'transparent',
                  cursor: 'pointer',
                  ['--vorna-splash' as string]: cssColor(ColorEngine.lightgrey(ctx)),
                }}
              >
                <Icon path={mdiInformationOutline} color={cssColor(ColorEngine.grey)} />
              </button>
              <MyAnimatedSwitch
                color={tint}
                value={state.habit}
                onChanged={() => state.toggleHabit()}
                label={LangEng.getText(ctx, 'Strings.habit')}
              />
            </div>
          </EditorRow>
          <div style={{ height: 4 }} />
        </ContentWrapper>
        <ContentWrapper left={16} right={16} top={8} innerPadding={0}>
          <MyDatePicker
            value={state.duedate}
            color={state.color}
            onChanged={(d) => state.setDuedate(d)}
          />
          {/* The reminder row stays hidden: its values keep what the task had. */}
          <div aria-hidden="true" style={{ height: 0, opacity: 0, overflow: 'hidden' }} />
          <div
            aria-hidden={repeatHeight === 0}
            inert={repeatHeight === 0}
            style={{
              height: repeatHeight,
              opacity: repeatHeight === 0 ? 0 : 1,
              overflow: 'hidden',
              transition: 'height 200ms, opacity 200ms',
            }}
          >
            {cloud && (
              <Repeater
                color={state.color}
                repeat={state.repeat}
                value={state.repeatValue}
                unit={state.repeatInterval}
                weekdays={state.repeatWeekdays}
                valueText={state.repeatText}
                onRepeatChanged={(on) => state.setRepeat(on)}
                onValueEdited={(text) => state.setRepeatText(text)}
                onUnitChanged={(unit) => state.setRepeatUnit(unit)}
                onWeekdayTapped={(i) => state.toggleWeekday(i)}
              />
            )}
          </div>
        </ContentWrapper>
        {cloud && (
          <Subtasks
            color={state.color}
            maintask={todo?.created ?? null}
            count={state.subtasksTotal}
            onList={state.reportSubtasks}
            onDraft={state.reportDraft}
            onChanged={state.reportSubtaskChange}
            onLoaded={state.reportSubtasksLoaded}
          />
        )}
        <ColorPicker initial={state.color} onChanged={(i) => state.setColor(i)} />
        <div style={{ height: 88 }} />
      </div>
      <MyExtendedFloatingActionButton
        color={tint}
        isNew={state.isNew}
        onPressed={() => state.pressSave()}
        lift={state.message !== null ? stripHeight : 0}
      />
      <SnackBar
        measured={measuredStrip}
        open={state.message !== null}
        text={state.message ? LangEng.getText(ctx, `Strings.${state.message}`) : ''}
        background={ColorEngine.grey}
      />
    </div>
  );
}

/**
 * The same component as the named export, for importers that take a module's default.
 */
export default NewTask;
