import { BoundedLog } from './device_log';
import { ANALYTICS_KEY, type DeviceRecords } from './device_records';

export type AnalyticsParams = Record<string, string | number>;

/** Usage events by name. Logging is fire-and-forget and never throws. */
export interface AnalyticsLogger {
  logEvent(name: string, params?: AnalyticsParams): void;
}

export interface AnalyticsEntry {
  at: number;
  name: string;
  params?: AnalyticsParams;
}

/** Without an analytics service: the newest events kept on the device, and the console. */
export class DeviceAnalyticsLog implements AnalyticsLogger {
  private readonly log: BoundedLog<AnalyticsEntry>;

  constructor(records: DeviceRecords | undefined, limit = 200) {
    this.log = new BoundedLog(records, ANALYTICS_KEY, limit);
  }

  logEvent(name: string, params?: AnalyticsParams): void {
    try {
      this.log.append(params ? { at: Date.now(), name, params } : { at: Date.now(), name });
      console.info('Analytics:', name, params ?? '');
    } catch {
      // Analytics never disturbs the app.
    }
  }

  entries(): Promise<AnalyticsEntry[]> {
    return this.log.entries();
  }
}

export class RecordingAnalytics implements AnalyticsLogger {
  readonly events: Array<{ name: string; params?: AnalyticsParams }> = [];

  logEvent(name: string, params?: AnalyticsParams): void {
    this.events.push(params ? { name, params } : { name });
  }

  names(): string[] {
    return this.events.map((e) => e.name);
  }
}
