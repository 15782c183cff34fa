import type { AppContext } from '../../core/context';
import { DateTime } from '../../core/date_time';
import { Cloud } from '../../core/engine_cloudstorage';
import { Subtask } from '../../core/object_subtask';
import { newCreationTime } from '../../core/object_todo';
import { ObservableState } from '../../core/observable_state';
import { limitLength, SUBTASK_MAX } from './text_input';

export interface SubtasksReports {
  /** The card's list, the same object every time. */
  onList(list: Subtask[]): void;
  /** The subtask being typed in the entry field, or null. */
  onDraft(subtask: Subtask | null): void;
  /** Any change of the subtasks. */
  onChanged(): void;
  /** The load came back, so the list now holds every stored subtask. */
  onLoaded?(): void;
}

const DELETE_MS = 200;

/**
 * The subtask card: it loads the task's subtasks and keeps every change in memory; the
 * editor writes them when the task is saved.
 */
export class SubtasksState extends ObservableState {
  /** The subtasks in order; entries are only appended, a deletion only sets its flag. */
  readonly list: Subtask[] = [];
  entryText = '';
  /** The load has not come back yet. */
  loading = true;
  /** Deleted rows still fading out. */
  private readonly fading = new Set<Subtask>();
  /** Asks the view to focus the entry field again; grows at each submit. */
  focusRequests = 0;

  constructor(
    private readonly ctx: AppContext,
    private readonly maintask: DateTime | null,
    private readonly reports: SubtasksReports,
  ) {
    super();
  }

  private loadStarted: Promise<void> | undefined;

  /** Starts the load, once; a task not yet saved has nothing to load. */
  load(): Promise<void> {
    this.loadStarted ??= this.fetch();
    return this.loadStarted;
  }

  private fetch(): Promise<void> {
    console.log('Getting subtasks from db');
    return Cloud.getSubs(this.ctx, this.maintask).then((loaded) => {
      this.loading = false;
      if (loaded) {
        // Subtasks added meanwhile follow the stored ones; the page holds this same list.
        this.list.splice(0, 0, ...loaded);
        this.reports.onLoaded?.();
      }
      this.changed();
      this.report();
    });
  }

  /** Rows are shown once the list has an entry; until then a box of the expected size. */
  get showsRows(): boolean {
    return this.list.length > 0;
  }

  /** A row is shown unless its subtask is deleted and done fading out. */
  rowShown(subtask: Subtask): boolean {
    return !subtask.deleted || this.fading.has(subtask);
  }

  rowFading(subtask: Subtask): boolean {
    return this.fading.has(subtask);
  }

  private report(): void {
    if (this.list.length > 0) this.reports.onList(this.list);
  }

  private make(text: string): Subtask {
    return new Subtask({
      created: newCreationTime(this.ctx),
      maintask: this.maintask,
      title: text,
      finished: false,
      deleted: false,
    });
  }

  /** An edit of the entry field. */
  subtaskDrafting(text: string): void {
    this.entryText = limitLength(this.entryText, text, SUBTASK_MAX);
    this.changed();
    if (this.entryText.trim() === '') {
      this.reports.onDraft(null);
      return;
    }
    console.log(`Drafting subtask, text: ${this.entryText}`);
    this.reports.onDraft(this.make(this.entryText));
    this.reports.onChanged();
  }

  /** The add button or the keyboard's action key: the typed text, as typed, joins the list. */
  subtaskSubmitted(): void {
    const text = this.entryText;
    if (text.trim() === '') return;
    console.log('Submit received');
    const subtask = this.make(text);
    this.entryText = '';
    this.list.push(subtask);
    this.focusRequests++;
    this.changed();
    this.report();
    this.reports.onDraft(null);
  }

  /** A row's title being typed: taken without a rebuild; a blank title is not taken. */
  subtaskTyping(subtask: Subtask, text: string): void {
    if (text.trim() === '') return;
    console.log(`Subtask typing, index ${this.list.indexOf(subtask)}`);
    subtask.title = limitLength(subtask.title, text, SUBTASK_MAX);
    this.reports.onList(this.list);
    this.reports.onChanged();
  }

  /** A row's title submitted. */
  subtaskChanged(subtask: Subtask, text: string): void {
    if (text.trim() === '') return;
    console.log(`Subtask changed, index ${this.list.indexOf(subtask)}`);
    subtask.title = limitLength(subtask.title, text, SUBTASK_MAX);
    this.changed();
    this.report();
    this.reports.onChanged();
  }

  subtaskChecked(subtask: Subtask, value: boolean): void {
    console.log(`Subtask checked, index ${this.list.indexOf(subtask)}`);
    subtask.finished = value;
    this.changed();
    this.report();
    this.reports.onChanged();
  }

  /** Marked deleted at once, so that a quick save stores it so; only the row waits. */
  subtaskDeleted(subtask: Subtask): void {
    console.log('Subtask deleted');
    subtask.deleted = true;
    this.fading.add(subtask);
    this.reports.onChanged();
    this.changed();
    this.ctx.platform.clock.setTimeout(() => {
      this.fading.delete(subtask);
      this.changed();
      this.report();
    }, DELETE_MS);
  }
}
