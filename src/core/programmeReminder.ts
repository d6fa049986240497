import { jsonToInt, textForm } from './json';

/** The largest distance from the epoch that a date can hold, in milliseconds. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;

export interface ProgrammeReminderFields {
  channelId: number;
  channelName: string;
  title: string;
  /** Start as an instant or as epoch milliseconds. */
  start: Date | number;
}

function startMillis(start: Date | number): number {
  return Math.floor(start instanceof Date ? start.getTime() : start);
}

/** The identity of a reminder: channel and start; name and title play no part. */
export function reminderKey(channelId: number, start: Date | number): string {
  return `${channelId}|${startMillis(start)}`;
}

function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? '' : textForm(value);
}

/** A reminder for the start of one programme on one channel. Immutable. */
export class ProgrammeReminder {
  readonly channelId: number;
  readonly channelName: string;
  readonly title: string;
  /** Start in whole milliseconds since the epoch (UTC). */
  readonly startMs: number;

  constructor(fields: ProgrammeReminderFields) {
    this.channelId = fields.channelId;
    this.channelName = fields.channelName;
    this.title = fields.title;
    this.startMs = startMillis(fields.start);
  }

  get start(): Date {
    return new Date(this.startMs);
  }

  get key(): string {
    return reminderKey(this.channelId, this.startMs);
  }

  /** Reads a stored reminder; throws only when the start is beyond the range of a date. */
  static fromJson(obj: Record<string, unknown>): ProgrammeReminder {
    const get = (k: string): unknown => (Object.prototype.hasOwnProperty.call(obj, k) ? obj[k] : undefined);
    const startMs = jsonToInt(get('start_ms'));
    if (Math.abs(startMs) > MAX_EPOCH_MS) throw new RangeError('reminder start out of range');
    return new ProgrammeReminder({
      channelId: jsonToInt(get('channel_id')),
      channelName: textOrEmpty(get('channel_name')),
      title: textOrEmpty(get('title')),
      start: startMs,
    });
  }

  toJson(): Record<string, unknown> {
    return {
      channel_id: this.channelId,
      channel_name: this.channelName,
      title: this.title,
      start_ms: this.startMs,
    };
  }
}
