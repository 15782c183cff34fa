import type { CrashLog } from '../platform/crash_log';

/** The error's text for the crash log; never throws. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return 'unprintable error';
  }
}

/** The two crash-log lines of a caught failure: the fixed text, then the error's. */
export function logFailureTo(crashLog: CrashLog, text: string, error: unknown): void {
  crashLog.log(text);
  crashLog.log(errorText(error));
}
