/*
 * Pins how the lenient JSON readers treat good, odd and malformed input. The tables pair a raw
 * value with the expected result, and unusable input must give a neutral value (0, an empty list
 * or null) instead of throwing. Date texts are split by whether they carry a zone, because that
 * decides between local time and a fixed instant.
 */
import { describe, expect, it } from 'vitest';
import { asDate, asDouble, asInt, asList } from './json_readers';

describe('asInt', () => {
  it.each<[unknown, number]>([
    [42, 42],
    [7.0, 7],
    [12.9, 12],
    [-12.9, -12],
    [-0.5, 0],
    ['42', 42],
    ['007', 7],
    [' 8 ', 8],
    ['-3', -3],
    ['+3', 3],
    ['12.5', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['', 0],
    ['abc', 0],
    ['99999999999999999999', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[5], 0],
    [{ a: 1 }, 0],
  ])('asInt(%j) = %d', (value, expected) => {
    // `Object.is` tells 0 from -0. `Math.trunc(-0.5)` is -0, and the `+ 0` in `asInt` turns it
    // into 0.
    expect(Object.is(asInt(value), expected)).toBe(true);
  });
});

describe('asDouble', () => {
  it.each<[unknown, number]>([
    [3, 3],
    [12.5, 12.5],
    ['12.5', 12.5],
    [' -0.25 ', -0.25],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['.5', 0.5],
    ['12,5', 0],
    ['1e400', 0],
    ['Infinity', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [false, 0],
  ])('asDouble(%j) = %d', (value, expected) => {
    // '1e400' fits the number pattern but overflows to Infinity, so the finite check gives 0;
    // 'Infinity' already fails the pattern.
    expect(asDouble(value)).toBe(expected);
  });
});

describe('asList', () => {
  it('returns a list as it is', () => {
    const list = [{ id: 1 }, { id: 2 }];
    expect(asList(list)).toBe(list);
  });
  it.each<[unknown]>([[{ a: 1 }], ['[1]'], [null], [undefined], [3]])('gives an empty list for %j', (value) => {
    expect(asList(value)).toEqual([]);
  });
});

describe('asDate', () => {
  // Expected dates use the local constructor, so the rows hold in any time zone. Its months count
  // from 0, and a longer fraction is cut to milliseconds: .123456 gives 123.
  it.each<[string, Date]>([
    ['2024-05-31', new Date(2024, 4, 31)],
    ['2024-05-31 14:07', new Date(2024, 4, 31, 14, 7)],
    ['2024-05-31T14:07:09', new Date(2024, 4, 31, 14, 7, 9)],
    ['2024-05-31T14:07:09.123456', new Date(2024, 4, 31, 14, 7, 9, 123)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('reads %s as local time', (text, expected) => {
    expect(asDate(text)?.getTime()).toBe(expected.getTime());
  });

  // The offset is subtracted: 06:30 at +07:00 is 420 minutes earlier in UTC, 23:30 on the day
  // before.
  it.each<[string, string]>([
    ['2025-08-03T23:30:00Z', '2025-08-03T23:30:00.000Z'],
    ['2025-08-03T23:30:00.5z', '2025-08-03T23:30:00.500Z'],
    ['2025-08-04T06:30:00+07:00', '2025-08-03T23:30:00.000Z'],
    ['2025-08-04T06:30:00+0700', '2025-08-03T23:30:00.000Z'],
    ['2025-08-03 20:00:00-03', '2025-08-03T23:00:00.000Z'],
  ])('reads %s as an instant', (text, iso) => {
    expect(asDate(text)?.toISOString()).toBe(iso);
  });

  // '2023-02-29' has the right shape and is refused only by the month's length.
  it.each<[unknown]>([
    [''],
    ['31/05/2024'],
    ['2024-13-01'],
    ['2023-02-29'],
    ['2024-05-31T25:00'],
    ['yesterday'],
    [null],
    [undefined],
    [20240531],
  ])('gives null for %j', (value) => {
    expect(asDate(value)).toBeNull();
  });
});
