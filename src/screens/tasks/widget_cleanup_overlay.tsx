import { useAppContext } from '../../core/app_root';
import { ColorEngine, cssColor, FontEngine } from '../../core/engine_colors';
import type { ToDo } from '../../core/object_todo';
import { LangEng } from '../../texts/engine_language';
import type { CleanupDialogProps } from './widget_cleanup';
import { pageDialogCardStyle } from './widget_contentwrapper';
import { SnackBar } from './widget_snackbar';
import { CleanupRow } from './widget_todotile';

/** The clean-up dialog's view: the overdue tasks over the whole page, and its two buttons. */
export function CleanupOverlay({
  tasks,
  show,
  failed,
  props,
  onReassignAll,
  onReassignLater,
}: {
  tasks: ToDo[];
  show: boolean;
  failed: boolean;
  props: CleanupDialogProps;
  onReassignAll: () => void;
  onReassignLater: () => void;
}) {
  const ctx = useAppContext();
  const black = cssColor(ColorEngine.black(ctx));
  const heading = LangEng.getText(ctx, 'Strings.things_you_did_not_finish');
  const textButton = (label: string, align: 'left' | 'right', onTap: () => void) => (
    <button
      type="button"
      className="vorna-tap"
      onClick={onTap}
      style={{
        flex: 1,
        minHeight: 36,
        padding: '8px',
        border: 'none',
        background: 'transparent',
        color: black,
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: FontEngine.normal,
        textAlign: align,
        cursor: 'pointer',
      }}
    >
      {LangEng.getText(ctx, label).toUpperCase()}
    </button>
  );
  return (
    <div
      className="vorna-cleanup"
      aria-hidden={!show}
      inert={!show}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 500,
        opacity: show ? 1 : 0,
        transition: 'opacity 300ms',
        pointerEvents: show ? 'auto' : 'none',
      }}
    >
      <div
        style={{ position: 'absolute', inset: 0, background: cssColor(ColorEngine.grey, 0.8) }}
      />
      <div role="dialog" aria-modal="true" aria-label={heading} style={pageDialogCardStyle(ctx)}>
        <h2
          style={{
            margin: '0 32px 16px',
            color: black,
            fontSize: 16,
            fontWeight: FontEngine.bold,
            whiteSpace: 'pre-line',
          }}
        >
          {heading}
        </h2>
        <div
          data-testid="cleanup-list"
          style={{
            marginTop: 24,
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehavior: 'none',
          }}
        >
          {tasks.map((task, i) => {
            // The row works on a copy that is not planned as important; a deletion hands
            // on the task itself, so that its undo brings back the task as it was.
            const copy = task.copy();
            copy.priority = 'none';
            return (
              <CleanupRow
                key={`${task.created.getTime()}-${i}`}
                controller={props.controller}
                task={copy}
                index={i}
                onOpen={() => props.onOpen(copy)}
                onCheck={() => props.onCheck(copy)}
                onDelete={() => props.onDelete(task)}
                onMakeImportant={() => props.onMakeImportant(copy)}
                onLongTap={() => props.onLongTap(copy, 'important')}
              />
            );
          })}
        </div>
        <div style={{ marginTop: 24, padding: '0 16px', display: 'flex' }}>
          {textButton('Strings.reassign_all', 'left', onReassignAll)}
          {textButton('Strings.reassign_later', 'right', onReassignLater)}
        </div>
      </div>
      <SnackBar text={LangEng.getText(ctx, 'Strings.save_failed')} open={failed && show} />
    </div>
  );
}
