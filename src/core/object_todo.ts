import type { AppContext } from './context';
import { DateTime } from './date_time';
import {
  readBool,
  readDateList,
  readInt,
  readLocalDate,
  readLocalFlag,
  readLocalInt,
  readLocalText,
  readMillisDate,
  readText,
  signedInUid,
  type DataOf,
  type Row,
} from './stored_values';

/** Every field of a task; a `ToDo` is built from all of them, there are no defaults. */
export type ToDoFields = DataOf<ToDo>;

/** A row of the local "todos" table, columns in the order they are written. */
export type ToDoLocalRow = {
  created: string;
  title: string;
  notes: string;
  color: number;
  priority: string;
  assigndate: string;
  duedate: string;
  donedate: string;
  habit: 'true' | 'false';
  habit_sub: 'true' | 'false';
  reminder: 'true' | 'false';
  reminder_value: number;
  reminder_interval: string;
  subtasks_done: number;
  subtasks_total: number;
};

/** A date as the cloud stores it: prefix_millis, _year, _month, _day; all null when unset. */
export type FirebaseDateMap = Record<string, number | null>;

/** A cloud task document, keys in the order they are written. */
export type ToDoFirebaseMap = {
  uid: string;
  created: number;
  title: string;
  notes: string;
  color: number;
  priority: string;
  assigndate: FirebaseDateMap;
  duedate: FirebaseDateMap;
  donedate: FirebaseDateMap;
  habit: boolean;
  habit_sub: boolean;
  repeat: boolean;
  repeatValue: number;
  repeatInterval: string;
  repeatWeekdays: boolean[];
  repeatChecked: number[];
  repeatDeleted: number[];
  repeatWhitelist: number[];
  repeatDeleteAll: number;
  reminder: boolean;
  reminder_value: number;
  reminder_interval: string;
  subtasks_done: number;
  subtasks_total: number;
  priority2: number;
};

const NULL_TEXT = 'null';

function isoOrNull(date: DateTime | null): string {
  return date ? date.toIso() : NULL_TEXT;
}

function dateMap(prefix: string, date: DateTime | null): FirebaseDateMap {
  return {
    [`${prefix}_millis`]: date ? date.getTime() : null,
    [`${prefix}_year`]: date ? date.year : null,
    [`${prefix}_month`]: date ? date.month : null,
    [`${prefix}_day`]: date ? date.day : null,
  };
}

function millisList(dates: readonly DateTime[]): number[] {
  return dates.map((d) => d.getTime());
}

function boolText(flag: boolean): 'true' | 'false' {
  return flag ? 'true' : 'false';
}

/** A new task's identity: never one that an earlier task of this browser was given. */
export function newCreationTime(ctx: AppContext): DateTime {
  return DateTime.fromMillis(ctx.platform.creationStamps.claim(ctx.now().getTime()));
}

/**
 * A new identity for a new task, not yet stored, whose creation time a store already holds
 * for another task: later than that one and than every one handed out before.
 */
export function newCreationTimeAfter(ctx: AppContext, taken: DateTime): DateTime {
  ctx.platform.creationStamps.raise(taken.getTime());
  return newCreationTime(ctx);
}

/** A task. A plain mutable value: screens change it in place or copy it, stores write it. */

export class ToDo {
  /** The task's identity: the local store keys on its ISO text, the cloud on its ms. */
  created!: DateTime;
  title!: string;
  notes!: string;
  /** 0 to 9 fixed colours, 10 to 14 the user's custom colours. */
  color!: number;
  /** "none", or "important" while planned for the day in `assigndate`. */
  priority!: string;
  /** The planned day; in a live series the end day, exclusive. */
  assigndate!: DateTime | null;
  /** Deadline with its time; in a live series the first day with the due time. */
  duedate!: DateTime | null;
  /** When checked off; in a live series 9999-01-01 so that open-task queries skip it. */
  donedate!: DateTime | null;
  habit!: boolean;
  habitSub!: boolean;
  repeat!: boolean;
  repeatValue!: number;
  /** "day", "week", "month" or "year"; any other text repeats on no day. */
  repeatInterval!: string;
  /** Seven flags, Monday first. */
  repeatWeekdays!: boolean[];
  repeatChecked!: DateTime[];
  repeatDeleted!: DateTime[];
  repeatWhitelist!: DateTime[];
  /** Kept and stored with the task; no rule reads it. */
  repeatDeleteAll!: DateTime;
  reminder!: boolean;
  reminderValue!: number;
  /** "minute", "hour" or "day". */
  reminderInterval!: string;
  subtasksDone!: number;
  subtasksTotal!: number;
  /** 0 normal, 1 important, 2 very important. */
  priority2!: number;

  constructor(fields: ToDoFields) {
    Object.assign(this, fields);
  }

  /** The values of a new task, created now. */
  static standardTask(ctx: AppContext): ToDo {
    return new ToDo({
      ...withoutSeries(),
      created: newCreationTime(ctx),
      title: '',
      notes: '',
      color: 0,
      priority: 'none',
      assigndate: null,
      duedate: null,
      donedate: null,
      habit: false,
      habitSub: false,
      reminder: false,
      reminderValue: 30,
      reminderInterval: 'minute',
      subtasksDone: 0,
      subtasksTotal: 0,
    });
  }

  /** A copy whose lists are its own; date-times are immutable and shared. */
  copy(): ToDo {
    return new ToDo({
      ...this,
      repeatWeekdays: [...this.repeatWeekdays],
      repeatChecked: [...this.repeatChecked],
      repeatDeleted: [...this.repeatDeleted],
      repeatWhitelist: [...this.repeatWhitelist],
    });
  }

  /** The local row. It holds no series fields and no priority level. */
  toLocalMap(): ToDoLocalRow {
    return {
      created: this.created.toIso(),
      title: this.title,
      notes: this.notes,
      color: this.color,
      priority: this.priority,
      assigndate: isoOrNull(this.assigndate),
      duedate: isoOrNull(this.duedate),
      donedate: isoOrNull(this.donedate),
      habit: boolText(this.habit),
      habit_sub: boolText(this.habitSub),
      reminder: boolText(this.reminder),
      reminder_value: this.reminderValue,
      reminder_interval: this.reminderInterval,
      subtasks_done: this.subtasksDone,
      subtasks_total: this.subtasksTotal,
    };
  }

  /** The cloud document; needs the signed-in user for "uid" and throws without one. */
  toFirebaseMap(ctx: AppContext): ToDoFirebaseMap {
    return {
      uid: signedInUid(ctx),
      created: this.created.getTime(),
      title: this.title,
      notes: this.notes,
      color: this.color,
      priority: this.priority,
      assigndate: dateMap('ass', this.assigndate),
      duedate: dateMap('due', this.duedate),
      donedate: dateMap('don', this.donedate),
      habit: this.habit,
      habit_sub: this.habitSub,
      repeat: this.repeat,
      repeatValue: this.repeatValue,
      repeatInterval: this.repeatInterval,
      repeatWeekdays: [...this.repeatWeekdays],
      repeatChecked: millisList(this.repeatChecked),
      repeatDeleted: millisList(this.repeatDeleted),
      repeatWhitelist: millisList(this.repeatWhitelist),
      repeatDeleteAll: this.repeatDeleteAll.getTime(),
      reminder: this.reminder,
      reminder_value: this.reminderValue,
      reminder_interval: this.reminderInterval,
      subtasks_done: this.subtasksDone,
      subtasks_total: this.subtasksTotal,
      priority2: this.priority2,
    };
  }

  /**
   * Reads a local row. Columns added with schema version 2 may be NULL in older rows; the
   * series fields and the priority level are not stored locally and read as a plain task.
   * Throws on a row the app never writes (no creation time, a date that is not ISO text).
   */
  static fromLocalMap(row: Row): ToDo {
    return new ToDo({
      ...withoutSeries(),
      created: DateTime.parse(readLocalText(row, 'created')),
      title: readLocalText(row, 'title'),
      notes: readLocalText(row, 'notes'),
      color: readLocalInt(row, 'color'),
      priority: readLocalText(row, 'priority'),
      assigndate: readLocalDate(row, 'assigndate'),
      duedate: readLocalDate(row, 'duedate'),
      donedate: readLocalDate(row, 'donedate'),
      habit: readLocalFlag(row, 'habit'),
      habitSub: readLocalFlag(row, 'habit_sub'),
      reminder: readLocalFlag(row, 'reminder'),
      reminderValue: readLocalInt(row, 'reminder_value', 30),
      reminderInterval: readLocalText(row, 'reminder_interval', 'minute'),
      subtasksDone: readLocalInt(row, 'subtasks_done', 0),
      subtasksTotal: readLocalInt(row, 'subtasks_total', 0),
    });
  }

  /**
   * Reads a cloud document: an absent or null key gives its default. Throws when a date
   * map is missing or a key holds a value of another type.
   */
  static fromFirebaseMap(data: Row): ToDo {
    const weekdays = data['repeatWeekdays'];
    if (weekdays != null && !(Array.isArray(weekdays) && weekdays.every(isBoolean))) {
      throw new TypeError('Task document: "repeatWeekdays" is not a list of booleans');
    }
    const deleteAll = readInt(data, 'repeatDeleteAll', null);
    return new ToDo({
      created: DateTime.fromMillis(readInt(data, 'created', 0)),
      title: readText(data, 'title', 'Missing title'),
      notes: readText(data, 'notes', 'Missing notes'),
      color: readInt(data, 'color', 0),
      priority: readText(data, 'priority', 'none'),
      assigndate: readMillisDate(data, 'assigndate', 'ass'),
      duedate: readMillisDate(data, 'duedate', 'due'),
      donedate: readMillisDate(data, 'donedate', 'don'),
      habit: readBool(data, 'habit', false),
      habitSub: readBool(data, 'habit_sub', false),
      repeat: readBool(data, 'repeat', false),
      repeatValue: readInt(data, 'repeatValue', 1),
      repeatInterval: readText(data, 'repeatInterval', 'day'),
      // Taken as stored, whatever its length.
      repeatWeekdays: weekdays == null ? sevenFalse() : [...(weekdays as boolean[])],
      repeatChecked: readDateList(data, 'repeatChecked'),
      repeatDeleted: readDateList(data, 'repeatDeleted'),
      repeatWhitelist: readDateList(data, 'repeatWhitelist'),
      repeatDeleteAll: deleteAll === null ? DateTime.never() : DateTime.fromMillis(deleteAll),
      reminder: readBool(data, 'reminder', false),
      reminderValue: readInt(data, 'reminder_value', 30),
      reminderInterval: readText(data, 'reminder_interval', 'minute'),
      subtasksDone: readInt(data, 'subtasks_done', 0),
      subtasksTotal: readInt(data, 'subtasks_total', 0),
      priority2: readInt(data, 'priority2', 0),
    });
  }
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

function sevenFalse(): boolean[] {
  return [false, false, false, false, false, false, false];
}

/** The series fields and level of a task that is no series; fresh lists on every call. */
function withoutSeries(): Pick<
  ToDoFields,
  | 'repeat'
  | 'repeatValue'
  | 'repeatInterval'
  | 'repeatWeekdays'
  | 'repeatChecked'
  | 'repeatDeleted'
  | 'repeatWhitelist'
  | 'repeatDeleteAll'
  | 'priority2'
> {
  return {
    repeat: false,
    repeatValue: 1,
    repeatInterval: 'day',
    repeatWeekdays: sevenFalse(),
    repeatChecked: [],
    repeatDeleted: [],
    repeatWhitelist: [],
    repeatDeleteAll: DateTime.never(),
    priority2: 0,
  };
}

/**
 * A live series: repetition on and both the end day (`assigndate`) and the done marker
 * (`donedate`) set. A task with the repeat flag but without either date is a plain task.
 */
export function isRepeating(task: ToDo): boolean {
  return task.repeat && task.assigndate !== null && task.donedate !== null;
}
