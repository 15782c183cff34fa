import { BoundedLog } from './device_log';
import { CRASH_LOG_KEY, type DeviceRecords } from './device_records';

/** The crash and log reporter. None of its calls ever throws. */
export interface CrashLog {
  setCollectionEnabled(enabled: boolean): void;
  recordError(error: unknown, fatal?: boolean): void;
  /** Appends one line to the log that goes with the next report. */
  log(line: string): void;
}

export interface CrashEntry {
  at: number;
  kind: 'log' | 'error' | 'fatal';
  text: string;
}

function errorText(error: unknown): string {
  try {
    if (error instanceof Error) return error.stack ?? `${error.name}: ${error.message}`;
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

/** Reports kept on the device (the newest ones) and written to the console. */
export class DeviceCrashLog implements CrashLog {
  private readonly kept: BoundedLog<CrashEntry>;
  private enabled = true;

  constructor(records: DeviceRecords | undefined, limit = 500) {
    this.kept = new BoundedLog(records, CRASH_LOG_KEY, limit);
  }

  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }

  recordError(error: unknown, fatal = false): void {
    const text = errorText(error);
    try {
      console.error(fatal ? 'Fatal error:' : 'Error:', text);
    } catch {
      // the console is optional
    }
    if (this.enabled) this.kept.append({ at: Date.now(), kind: fatal ? 'fatal' : 'error', text });
  }

  log(line: string): void {
    try {
      console.warn(line);
    } catch {
      // the console is optional
    }
    if (this.enabled) this.kept.append({ at: Date.now(), kind: 'log', text: line });
  }

  entries(): Promise<CrashEntry[]> {
    return this.kept.entries();
  }
}

export class RecordingCrashLog implements CrashLog {
  enabled: boolean | undefined;
  readonly lines: string[] = [];
  readonly errors: Array<{ error: unknown; fatal: boolean }> = [];

  setCollectionEnabled(enabled: boolean): void {
    this.enabled = enabled;
  }
  recordError(error: unknown, fatal = false): void {
    this.errors.push({ error, fatal });
  }
  log(line: string): void {
    this.lines.push(line);
  }
}
