/*
 * Checks that the local calendar day, not the universal one, decides how a sale's time reads. Each
 * case writes one moment twice, with the device's offset and in UTC, and sends both through asDate
 * into saleTileTime, expecting the same text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asDate } from '../../../../core/utils/json_readers';
import { saleTileTime } from './sale_tile';

describe('saleTileTime with zone offsets', () => {
  // A device east of UTC: 01:00 local is the previous day in universal time.
  const zone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Jakarta';
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined" as the zone, so an unset variable is
    // deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  const localOneAm = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), 1, 0);
  /** The moment written as the server writes it, with the device's own offset. */
  const withOffset = (d: Date) => {
    const off = -d.getTimezoneOffset();
    const sign = off >= 0 ? '+' : '-';
    const hh = String(Math.floor(Math.abs(off) / 60)).padStart(2, '0');
    const mm = String(Math.abs(off) % 60).padStart(2, '0');
    // Adding the offset makes toISOString print the local wall clock: at +420 minutes, 01:00 stays
    // 01:00. The slice cuts ".000Z".
    const local = new Date(d.getTime() + off * 60_000).toISOString().slice(0, 19);
    return `${local}${sign}${hh}:${mm}`;
  };

  it('shows a sale of 01:00 local time today as today, written with an offset or in UTC', () => {
    const now = new Date();
    now.setHours(15, 0, 0, 0);
    const sold = localOneAm(now);
    for (const text of [withOffset(sold), sold.toISOString()]) {
      expect(saleTileTime(asDate(text)!, now)).toBe('01:00');
    }
  });

  it('shows a sale of late yesterday with its date and time', () => {
    // In UTC both moments fall on 26 December (16:30 and 18:00), so comparing universal days would
    // print only the time.
    const now = new Date(2026, 11, 27, 1, 0);
    const sold = new Date(2026, 11, 26, 23, 30);
    for (const text of [withOffset(sold), sold.toISOString()]) {
      expect(saleTileTime(asDate(text)!, now)).toBe('26 Des 2026 · 23:30');
    }
  });
});
