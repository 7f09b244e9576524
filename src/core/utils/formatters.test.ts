import { afterAll, describe, expect, it } from 'vitest';

// Date forms show local time: pin the zone (UTC+7, no daylight saving) before any format is built.
const originalTz = process.env.TZ;
process.env.TZ = 'Asia/Jakarta';
afterAll(() => {
  process.env.TZ = originalTz;
});

const {
  compactNumber,
  dateOnly,
  dateTime,
  editableQuantity,
  parseQuantity,
  parseRupiah,
  percent,
  quantity,
  rupiah,
  thousands,
  timeOnly,
  weekdayDate,
} = await import('./formatters');
const { roundHalfAwayFromZero } = await import('./money');

describe('roundHalfAwayFromZero', () => {
  it.each<[number, number, number]>([
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [-0.4, 0, 0],
    [1.005, 2, 1.01],
    [-1.0005, 3, -1.001],
    [999.95, 1, 1000],
    [1.23456, 3, 1.235],
    [0.49999999999999994, 0, 0],
  ])('%d to %d decimals gives %d', (x, digits, expected) => {
    expect(Object.is(roundHalfAwayFromZero(x, digits), expected)).toBe(true);
  });
});

describe('number forms', () => {
  it.each<[number, string]>([
    [12345, 'Rp12.345'],
    [0, 'Rp0'],
    [-5000, '-Rp5.000'],
    [1234.5, 'Rp1.235'],
    [0.5, 'Rp1'],
    [-0.5, '-Rp1'],
    [-0.4, 'Rp0'],
    [1500000, 'Rp1.500.000'],
  ])('rupiah(%d) = %s', (x, text) => {
    expect(rupiah(x)).toBe(text);
  });

  it.each<[number, string]>([
    [12500, '12.500'],
    [1234.5, '1.234,5'],
    [1.2, '1,2'],
    [1.23456, '1,235'],
    [2.0, '2'],
    [0.125, '0,125'],
    [1000, '1.000'],
    [-1234.5, '-1.234,5'],
    [-0.0001, '0'],
  ])('thousands and quantity of %d give %s', (x, text) => {
    expect(thousands(x)).toBe(text);
    expect(quantity(x)).toBe(text);
  });

  it("writes the same digits as the locale's own number format", () => {
    const intl = (x: number, fractionDigits: number) => {
      const rounded = roundHalfAwayFromZero(x, fractionDigits);
      const text = new Intl.NumberFormat('id-ID', { maximumFractionDigits: fractionDigits }).format(Math.abs(rounded));
      return rounded < 0 ? `-${text}` : text;
    };
    let seed = 7;
    const next = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let i = 0; i < 3000; i++) {
      const x = ((next() < 0.2 ? -1 : 1) * Math.round(next() * 10 ** (1 + (i % 16)))) / 10 ** (i % 5);
      expect(quantity(x)).toBe(intl(x, 3));
      expect(percent(x)).toBe(`${intl(x, 1)}%`);
      const money = intl(x, 0);
      expect(rupiah(x)).toBe(money.startsWith('-') ? `-Rp${money.slice(1)}` : `Rp${money}`);
    }
  });

  it.each<[number, string]>([
    [1_500_000, '1,5 jt'],
    [2_000, '2 rb'],
    [999, '999'],
    [-2_500_000, '-2,5 jt'],
    [3_000_000_000, '3 M'],
    [999_999, '1.000 rb'],
    [999.95, '1.000'],
    [0, '0'],
    [12.34, '12,3'],
  ])('compactNumber(%d) = %s', (x, text) => {
    expect(compactNumber(x)).toBe(text);
  });

  it.each<[number, string]>([
    [12.5, '12,5%'],
    [40, '40%'],
    [12.34, '12,3%'],
    [0, '0%'],
    [-3.25, '-3,3%'],
  ])('percent(%d) = %s', (x, text) => {
    expect(percent(x)).toBe(text);
  });
});

describe('date forms', () => {
  const monday = new Date(2025, 7, 4, 14, 7);

  it('writes the local day with Indonesian names', () => {
    expect(dateOnly(monday)).toBe('4 Agu 2025');
    expect(weekdayDate(monday)).toBe('Senin, 4 Agu 2025');
    expect(dateTime(monday)).toBe('4 Agu 2025, 14:07');
    expect(timeOnly(new Date(2025, 0, 1, 0, 5))).toBe('00:05');
  });

  it.each<[number, string]>([
    [0, '1 Jan 2025'],
    [4, '1 Mei 2025'],
    [7, '1 Agu 2025'],
    [9, '1 Okt 2025'],
    [11, '1 Des 2025'],
  ])('month %d reads %s', (month, text) => {
    expect(dateOnly(new Date(2025, month, 1))).toBe(text);
  });

  it('shows a UTC time in local time', () => {
    const utc = new Date(Date.UTC(2025, 7, 3, 23, 30));
    expect(dateTime(utc)).toBe('4 Agu 2025, 06:30');
    expect(weekdayDate(utc)).toBe('Senin, 4 Agu 2025');
  });

  it('writes every weekday', () => {
    const days = Array.from({ length: 7 }, (_, i) => weekdayDate(new Date(2025, 7, 3 + i)).split(',')[0]);
    expect(days).toEqual(['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu']);
  });
});

describe('parseRupiah', () => {
  it.each<[string, number]>([
    ['Rp 12.500', 12500],
    ['1.500.000', 1500000],
    ['-500', 500],
    ['12,50', 1250],
    ['', 0],
    ['Rp', 0],
    ['0000042', 42],
    ['9'.repeat(25), 0],
    ['9223372036854775808', 0],
  ])('%j reads %d', (text, value) => {
    expect(parseRupiah(text)).toBe(value);
  });
});

describe('parseQuantity', () => {
  it.each<[string, number | null]>([
    ['2,5', 2.5],
    ['2.5', 2.5],
    ['  3  ', 3],
    ['-1', -1],
    ['1e2', 100],
    ['1.234,5', null],
    ['', null],
    ['abc', null],
    ['1,2,3', null],
    ['1e999', null],
  ])('%j reads %s', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });
});

describe('editableQuantity', () => {
  it.each<[number, string]>([
    [3.0, '3'],
    [1500.0, '1500'],
    [2.5, '2,5'],
    [0.125, '0,125'],
    [-2.5, '-2,5'],
    [0.0, '0'],
    [-0, '0'],
    [1.23456, '1,23456'],
    [1e21, '1000000000000000000000'],
  ])('%d gives %s', (x, text) => {
    expect(editableQuantity(x)).toBe(text);
  });

  it.each([0.1, 1 / 3, 2.675, 1e-7, 123456.789, -0.5])('round-trips %d through parseQuantity', (x) => {
    expect(parseQuantity(editableQuantity(x))).toBe(x);
  });
});
