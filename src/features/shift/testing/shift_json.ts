/** A shift as the server sends it (an open one of Rp530.000 expected), with `fields` replacing members. */
export function shiftJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    number: 'SHF-0007',
    is_open: true,
    cashier: { name: 'Siti Rahayu' },
    opened_at: '2025-08-04T08:00:00+07:00',
    opening_cash: 500000,
    summary: { opening: 500000, cash_sales: 0, cash_in: 50000, cash_out: 20000, expected: 530000, non_cash: {} },
    cash_movements: [],
    abilities: { close: true, record_cash: true },
    ...fields,
  };
}
