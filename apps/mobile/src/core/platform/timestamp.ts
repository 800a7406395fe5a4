const NANOS_PER_SECOND = 1_000_000_000;

/**
 * A point in time as the document store keeps it: whole seconds since the epoch plus
 * nanoseconds. Values built here carry microsecond precision, the precision the app writes.
 */
export class Timestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new RangeError(`Timestamp parts must be integers: ${seconds}, ${nanoseconds}`);
    }
    if (nanoseconds < 0 || nanoseconds >= NANOS_PER_SECOND) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
    Object.freeze(this);
  }

  static fromMicros(micros: number): Timestamp {
    const whole = Math.trunc(micros);
    const seconds = Math.floor(whole / 1_000_000);
    return new Timestamp(seconds, (whole - seconds * 1_000_000) * 1000);
  }

  /**
   * Whole seconds are split off before scaling: milliseconds times a thousand pass 2^53 after
   * the year 2255, and the product's rounding would then spill into the next second.
   */
  static fromMillis(millis: number): Timestamp {
    let seconds = Math.floor(millis / 1000);
    let micros = Math.round((millis - seconds * 1000) * 1000);
    if (micros >= 1_000_000) {
      seconds += 1;
      micros -= 1_000_000;
    }
    return new Timestamp(seconds, micros * 1000);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static now(): Timestamp {
    return Timestamp.fromDate(new Date());
  }

  /** Microseconds since the epoch (sub-microsecond parts are dropped). */
  toMicros(): number {
    return this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000);
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  compareTo(other: Timestamp): number {
    return this.seconds - other.seconds || this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}
