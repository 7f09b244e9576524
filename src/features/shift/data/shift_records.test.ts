/*
 * Pins down how shift JSON is read and written: which fields may be missing, which are converted,
 * and which make the whole read fail. The cases start from one small valid shift and lay extra or
 * broken fields over it, so each shows the effect of its own patch. The last shift case sends a
 * record through real JSON text and back.
 */
import { describe, expect, it } from 'vitest';
import { CashMovement, Shift, ShiftSummary } from './shift_records';

/**
 * Just the fields a shift cannot do without; the failing cases below break each of them in turn.
 */
const base = { id: 4, number: 'SHF-4', opened_at: '2025-08-04T07:00:00Z' };

describe('Shift.fromJson', () => {
  it('reads a bare shift: no summary, no movements, neither ability, cashier "-"', () => {
    expect(Shift.fromJson(base)).toMatchObject({
      id: 4,
      number: 'SHF-4',
      isOpen: false,
      cashierName: '-',
      openingCash: 0,
      closedAt: null,
      expectedCash: null,
      countedCash: null,
      cashDifference: null,
      closingNote: null,
      summary: null,
      cashMovements: [],
      canClose: false,
      canRecordCash: false,
      closedByName: null,
      salesCount: null,
      salesTotal: null,
    });
  });

  // Null and 0 mean different things here: a null amount stays null, numeric text is converted
  // ('150000' to 150000), and unreadable text such as 'x' becomes 0.
  it('reads optional money as none when absent or null and leniently when present', () => {
    const s = Shift.fromJson({
      ...base,
      expected_cash: '150000',
      counted_cash: null,
      cash_difference: -5000,
      sales_total: 'x',
    });
    expect(s).toMatchObject({ expectedCash: 150000, countedCash: null, cashDifference: -5000, salesTotal: 0 });
  });

  it('reads the nested members', () => {
    const s = Shift.fromJson({
      ...base,
      is_open: false,
      cashier: { name: 'Ani' },
      closed_by: { name: 'Budi' },
      closed_at: '2025-08-04T15:00:00Z',
      abilities: { close: true },
      summary: { opening: '100000', cash_sales: 50000, non_cash: { qris: 25000, transfer: 0, card: '7000' } },
      cash_movements: [
        { id: 1, type: 'out', type_label: 'Kas keluar', amount: '2000', created_at: '2025-08-04T09:00:00Z' },
      ],
    });
    expect(s).toMatchObject({ cashierName: 'Ani', closedByName: 'Budi', canClose: true, canRecordCash: false });
    expect(s.summary).toMatchObject({ opening: 100000, cashSales: 50000, cashIn: 0, expected: 0, voidedCount: 0 });
    // nonCash is a map that keeps the order of the JSON keys, keeps a method with 0, and converts
    // '7000' to a number.
    expect([...s.summary!.nonCash]).toEqual([
      ['qris', 25000],
      ['transfer', 0],
      ['card', 7000],
    ]);
    // The movement came without a reason, which reads as empty text, not null; isIn is false for
    // type 'out'.
    expect(s.cashMovements[0]).toMatchObject({
      type: 'out',
      typeLabel: 'Kas keluar',
      amount: 2000,
      reason: '',
      isIn: false,
    });
  });

  // Each patch is spread over the base, so an undefined value blanks out a required field. Unlike
  // money, these fields are never converted: the id '4' and an is_open of 1 are both refused. The
  // error must be a TypeError, not just any error.
  it.each([
    ['id as text', { id: '4' }],
    ['number missing', { number: undefined }],
    ['opened_at missing', { opened_at: undefined }],
    ['closed_at malformed', { closed_at: '4 Agu' }],
    ['is_open not a boolean', { is_open: 1 }],
    ['cashier not an object', { cashier: 'Ani' }],
    ['summary not an object', { summary: [] }],
    ['abilities not an object', { abilities: 'all' }],
    ['cash_movements not a list', { cash_movements: {} }],
    [
      'a movement without its type label',
      { cash_movements: [{ id: 1, type: 'in', created_at: '2025-08-04T09:00:00Z' }] },
    ],
  ])('fails on %s', (_name, patch) => {
    expect(() => Shift.fromJson({ ...base, ...patch })).toThrow(TypeError);
  });

  it('writes a JSON object that reads back to an equal shift', () => {
    const s = Shift.fromJson({
      ...base,
      is_open: true,
      cashier: { name: 'Ani' },
      opening_cash: 100000,
      expected_cash: 120000,
      summary: { opening: 100000, cash_in: 20000, expected: 120000, non_cash: { qris: 5000 } },
      cash_movements: [
        {
          id: 2,
          type: 'in',
          type_label: 'Kas masuk',
          amount: 20000,
          reason: 'Modal',
          created_at: '2025-08-04T08:00:00Z',
        },
      ],
      abilities: { close: true, record_cash: true },
    });
    // Going through JSON text matters: a Map left as it is by toJson would be written as {} and
    // lose its amounts.
    const again = Shift.fromJson(JSON.parse(JSON.stringify(s.toJson())));
    expect(again).toEqual(s);
    // Checked against a literal as well, since the comparison above would also hold if both reads
    // had lost the amounts.
    expect([...again.summary!.nonCash]).toEqual([['qris', 5000]]);
  });
});

describe('ShiftSummary and CashMovement', () => {
  it('read every missing figure as 0', () => {
    expect(ShiftSummary.fromJson({})).toEqual(new ShiftSummary());
    expect(new ShiftSummary().nonCash.size).toBe(0);
    // A movement is stricter than a summary: this one, with neither id nor amount, is refused
    // instead of being filled with zeros.
    expect(() =>
      CashMovement.fromJson({ type: 'in', type_label: 'Masuk', created_at: '2025-08-04T08:00:00Z' }),
    ).toThrow(TypeError);
  });
});
