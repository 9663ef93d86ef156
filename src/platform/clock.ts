import { Temporal } from 'temporal-polyfill';

/** "Now", injected wherever code needs the current time. */
export interface Clock {
  /** The current instant. */
  now(): Temporal.Instant;
  /** The device's time-zone id, for local dates and times. */
  timeZoneId(): string;
}

/** The current local date and time of a clock. */
export function localNow(clock: Clock): Temporal.PlainDateTime {
  return clock.now().toZonedDateTimeISO(clock.timeZoneId()).toPlainDateTime();
}

/** The current local date of a clock. */
export function localToday(clock: Clock): Temporal.PlainDate {
  return localNow(clock).toPlainDate();
}

export const systemClock: Clock = {
  now: () => Temporal.Now.instant(),
  timeZoneId: () => Temporal.Now.timeZoneId(),
};

/** A clock that shows a set time until it is moved. */
export class FakeClock implements Clock {
  private current: Temporal.Instant;

  constructor(
    start: Temporal.Instant | string = '2025-03-10T12:00:00Z',
    private zone = 'UTC',
  ) {
    this.current = typeof start === 'string' ? Temporal.Instant.from(start) : start;
  }

  now(): Temporal.Instant {
    return this.current;
  }

  timeZoneId(): string {
    return this.zone;
  }

  set(instant: Temporal.Instant | string): void {
    this.current = typeof instant === 'string' ? Temporal.Instant.from(instant) : instant;
  }

  /** Moves the clock by a duration ("PT1H", { days: 1 } with a zone-aware day). */
  advance(duration: Temporal.DurationLike | string): void {
    this.current = this.current.toZonedDateTimeISO(this.zone).add(duration).toInstant();
  }

  setTimeZone(zone: string): void {
    this.zone = zone;
  }
}
