import type { Timestamp } from '../../core/platform/timestamp';
import { timestampToIsoWithOffset, utcOffset } from '../../core/utils/iso-local';

const dayMillis = 86_400_000;
const twoDigits = Array.from({ length: 60 }, (_, n) => (n < 10 ? `0${n}` : `${n}`));
const threeDigits = Array.from({ length: 1000 }, (_, n) => `${n}`.padStart(3, '0'));

/** The time of day, "HH:mm:ss.SSS" and the microseconds when there are any, of a local time. */
function timeOfDay(local: number, day: number, nanoseconds: number): string {
  let rest = local - day * dayMillis;
  const milli = rest % 1000;
  rest = (rest - milli) / 1000;
  const second = rest % 60;
  rest = (rest - second) / 60;
  const minute = rest % 60;
  const hour = (rest - minute) / 60;
  const micros = Math.floor(nanoseconds / 1000) % 1000;
  return `${twoDigits[hour]}:${twoDigits[minute]}:${twoDigits[second]}.${threeDigits[milli]}${micros === 0 ? '' : threeDigits[micros]}`;
}

/**
 * A stored time as `timestampToIsoWithOffset` writes it, for the hundreds of thousands of times
 * of an export, which mostly fall on a day just written: the date and the offset of the last
 * local day written are kept, and the time of day comes from tables instead of a `Date`'s
 * local fields. The offset is asked for every time, so a change within the day (daylight
 * saving) or of the zone itself starts a new day. A day is kept only when its first time,
 * written both ways, comes out the same: an old offset with seconds in it (a zone's local mean
 * time, which `getTimezoneOffset` rounds to whole minutes) is always written the checked way.
 */
export function createTimeText(): (time: Timestamp) => string {
  let day = Number.NaN;
  let offset = Number.NaN;
  let date = '';
  let zone = '';
  return (time) => {
    const millis = time.seconds * 1000 + Math.floor(time.nanoseconds / 1_000_000);
    const at = new Date(millis);
    const minutes = at.getTimezoneOffset();
    const local = millis - minutes * 60_000;
    const localDay = Math.floor(local / dayMillis);
    if (localDay === day && minutes === offset) {
      return `${date}${timeOfDay(local, localDay, time.nanoseconds)}${zone}`;
    }
    const text = timestampToIsoWithOffset(time);
    const kept = text.slice(0, text.indexOf('T') + 1);
    const keptZone = utcOffset(at);
    if (`${kept}${timeOfDay(local, localDay, time.nanoseconds)}${keptZone}` === text) {
      day = localDay;
      offset = minutes;
      date = kept;
      zone = keptZone;
    } else {
      day = Number.NaN;
    }
    return text;
  };
}
