import { useState } from 'react';
import { useAppContext, useNavigator, useScreens } from './app_root';
import type { AppContext } from './context';
import { ColorEngine, cssColor, FontEngine } from './engine_colors';
import { Cloud } from './engine_cloudstorage';
import type { DatabaseEngine } from './engine_database';
import { currentStoreHandle } from './local_store_handle';
import { ObservableState, useObserved } from './observable_state';
import logo from '../../assets/images/Check_Logo.png';
import { LangEng } from '../texts/engine_language';

/**
 * The loading page's state. In backup mode it copies the phone's tasks and subtasks to
 * the account, and only when every write went through marks the account as copied.
 */
export class LoadingScreenState extends ObservableState {
  /** The page's handle to the local store, shared by every loading page; made at first use. */
  static db: DatabaseEngine | undefined;

  busy = false;
  /** The last backup did not get through; the page says so and offers it again. */
  failed = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly openTasksPage: () => void,
  ) {
    super();
  }

  async backup(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.failed = false;
    this.changed();
    const { ctx } = this;
    try {
      const db = (LoadingScreenState.db = currentStoreHandle(ctx, LoadingScreenState.db));
      // Every readable row goes; the reads have logged the others, and they stay on the phone.
      const todos = await db.readToDos();
      const subtasks = await db.readAllSubtasks();
      if (!(await Cloud.upload(ctx, todos.records, subtasks.records))) {
        throw new Error('Not every task or subtask reached the account');
      }
      const left = todos.unreadable + subtasks.unreadable;
      if (left > 0) {
        ctx.platform.crashLog.log(
          `Backup: ${todos.unreadable} task and ${subtasks.unreadable} subtask rows could not be read and stay on the phone`,
        );
      }
      // Marked only now: a backup cut short is offered again at the next start.
      if (!(await Cloud.updateUserData(ctx, 'downloaded', false))) {
        throw new Error('The account could not be marked as backed up');
      }
    } catch (error) {
      console.warn('Backup failed:', error);
      ctx.platform.crashLog.log(`Backup failed: ${String(error)}`);
      this.busy = false;
      this.failed = true;
      this.changed();
      return;
    }
    this.openTasksPage();
  }

  /**
   * Goes on to the tasks page after a failed backup without marking the account, so that
   * the backup is offered again at the next start.
   */
  skip(): void {
    if (this.busy || !this.failed) return;
    this.openTasksPage();
  }
}

/** The start-up page: the logo while the account loads, or the backup to the account. */
export function LoadingScreen({ backup }: { backup: boolean }) {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const { TasksPage, BlueButton } = useScreens();
  const [state] = useState(
    () => new LoadingScreenState(ctx, () => navigator.replaceAll(() => <TasksPage />)),
  );
  useObserved(state);
  const text = (key: string) => LangEng.getText(ctx, key);
  const textStyle = {
    fontSize: 14,
    fontWeight: FontEngine.normal,
    color: cssColor(ColorEngine.black(ctx)),
    textAlign: 'center',
    margin: '16px 32px 0',
  } as const;

  return (
    <div
      data-testid="loading-screen"
      className="vorna-centred"
      style={{ background: cssColor(ColorEngine.background(ctx)) }}
    >
      <img className="vorna-logo" src={logo} alt="Vorna" style={{ borderRadius: 40 }} />
      {backup ? (
        <>
          <div style={{ marginTop: 16 }}>
            <BlueButton
              label={text(
                state.busy
                  ? 'Strings.backing_up'
                  : state.failed
                    ? 'Strings.backup_retry'
                    : 'Strings.start_backup',
              )}
              enabled={!state.busy}
              onTap={() => void state.backup()}
            />
          </div>
          {/* What the page is for, read first; it looks as the other texts do. */}
          <h1 style={textStyle}>{text('Strings.backing_up_sub')}</h1>
          {state.failed && (
            <>
              <p
                role="alert"
                style={{ ...textStyle, color: cssColor(ColorEngine.red_alternative) }}
              >
                {text('Strings.backup_failed')}
              </p>
              <button
                type="button"
                className="vorna-text-button"
                onClick={() => state.skip()}
                style={{
                  ...textStyle,
                  marginTop: 8,
                  padding: '12px 16px',
                  border: 'none',
                  background: 'transparent',
                  color: cssColor(ColorEngine.blue(ctx)),
                  fontFamily: 'inherit',
                  fontWeight: FontEngine.bold,
                }}
              >
                {text('Strings.backup_skip')}
              </button>
            </>
          )}
        </>
      ) : (
        <p style={textStyle}>{text('Strings.loading')}</p>
      )}
    </div>
  );
}
