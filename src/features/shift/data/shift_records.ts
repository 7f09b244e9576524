/*
 * Turns the server's JSON for a shift into frozen objects and back into JSON with the same keys.
 * Reading starts at `Shift.fromJson`, which passes the nested summary and the cash movements to
 * the `fromJson` of their own classes; `toJson` goes the same way in reverse. Two kinds of reader
 * meet here: members that identify a record go through the required readers, while figures go
 * through `asInt`, which turns an unreadable value into 0. The constructors supply the defaults
 * for fields left out, so records built by hand and records read from JSON end up in the same
 * form.
 */
import { asInt } from '../../../core/utils/json_readers';
import {
  isJsonObject,
  type JsonObject,
  optionalBool,
  optionalDate,
  optionalObject,
  optionalObjectList,
  optionalText,
  requiredDate,
  requiredInt,
  requiredText,
} from '../../../core/utils/json_fields';

export type { JsonObject };

/** A lenient money value that is null when its key is absent or null. */
function optionalMoney(json: JsonObject, key: string): number | null {
  const v = json[key];
  // The null test has to come first, because `asInt` would turn null into 0 and a figure that is
  // not there would look like an empty drawer. A present value always gives a number: '150000'
  // reads 150000 and '' reads 0.
  return v === undefined || v === null ? null : asInt(v);
}

/**
 * Fields left out become 0 in the constructor, and a missing `nonCash` becomes an empty map.
 */
export interface ShiftSummaryFields {
  opening?: number;
  cashSales?: number;
  cashReceivables?: number;
  cashIn?: number;
  cashOut?: number;
  expected?: number;
  salesCount?: number;
  salesTotal?: number;
  voidedCount?: number;
  /** Payment-method code to amount, in the server's order. */
  nonCash?: ReadonlyMap<string, number> | Iterable<readonly [string, number]>;
}

/** The server's cash and sales recap of a shift. */
export class ShiftSummary {
  readonly opening: number;
  readonly cashSales: number;
  readonly cashReceivables: number;
  readonly cashIn: number;
  readonly cashOut: number;
  /**
   * Taken as sent and not worked out from the other figures: a summary holding only an opening of
   * 500000 has an expected amount of 0.
   */
  readonly expected: number;
  readonly salesCount: number;
  readonly salesTotal: number;
  readonly voidedCount: number;
  readonly nonCash: ReadonlyMap<string, number>;

  constructor(f: ShiftSummaryFields = {}) {
    this.opening = f.opening ?? 0;
    this.cashSales = f.cashSales ?? 0;
    this.cashReceivables = f.cashReceivables ?? 0;
    this.cashIn = f.cashIn ?? 0;
    this.cashOut = f.cashOut ?? 0;
    this.expected = f.expected ?? 0;
    this.salesCount = f.salesCount ?? 0;
    this.salesTotal = f.salesTotal ?? 0;
    this.voidedCount = f.voidedCount ?? 0;
    // Copies into a new map, so later changes to the caller's map do not reach this record. A map
    // and a list of pairs are both accepted.
    this.nonCash = new Map(f.nonCash ?? []);
    Object.freeze(this);
  }

  /**
   * Does not reject a summary over a bad figure; '50000' reads 50000, while 'banyak', true or a
   * missing key reads 0.
   */
  static fromJson(json: JsonObject): ShiftSummary {
    // Figures only: a "non_cash" of another kind (an empty list, say) lists no method.
    const rawNonCash = json['non_cash'];
    // `Object.entries` throws on null and undefined, so a missing member needs the empty object as
    // well.
    const nonCash = isJsonObject(rawNonCash) ? rawNonCash : {};
    return new ShiftSummary({
      opening: asInt(json['opening']),
      cashSales: asInt(json['cash_sales']),
      cashReceivables: asInt(json['cash_receivables']),
      cashIn: asInt(json['cash_in']),
      cashOut: asInt(json['cash_out']),
      expected: asInt(json['expected']),
      salesCount: asInt(json['sales_count']),
      salesTotal: asInt(json['sales_total']),
      voidedCount: asInt(json['voided_count']),
      nonCash: Object.entries(nonCash).map(([k, v]) => [k, asInt(v)] as const),
    });
  }

  /**
   * The map is rebuilt as a plain object because `JSON.stringify` would write a `Map` as {} and
   * lose the amounts.
   */
  toJson(): JsonObject {
    return {
      opening: this.opening,
      cash_sales: this.cashSales,
      cash_receivables: this.cashReceivables,
      cash_in: this.cashIn,
      cash_out: this.cashOut,
      expected: this.expected,
      sales_count: this.salesCount,
      sales_total: this.salesTotal,
      voided_count: this.voidedCount,
      non_cash: Object.fromEntries(this.nonCash),
    };
  }
}

export interface CashMovementFields {
  id: number;
  type: string;
  typeLabel: string;
  amount?: number;
  /**
   * Left out, it becomes an empty text, so readers of the record need no null check.
   */
  reason?: string;
  createdAt: Date;
}

/** Cash put into ("in") or taken out of ("out") the drawer during a shift. */
export class CashMovement {
  readonly id: number;
  readonly type: string;
  readonly typeLabel: string;
  readonly amount: number;
  readonly reason: string;
  readonly createdAt: Date;

  constructor(f: CashMovementFields) {
    this.id = f.id;
    this.type = f.type;
    this.typeLabel = f.typeLabel;
    this.amount = f.amount ?? 0;
    this.reason = f.reason ?? '';
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /**
   * Compares with exactly 'in'; any other type counts as cash out.
   */
  get isIn(): boolean {
    return this.type === 'in';
  }

  /**
   * Only the amount and the reason have fallbacks, 0 and an empty text. A movement that throws
   * here makes the whole shift unreadable, since `Shift.fromJson` maps the list without catching.
   */
  static fromJson(json: JsonObject): CashMovement {
    return new CashMovement({
      id: requiredInt(json, 'id'),
      type: requiredText(json, 'type'),
      typeLabel: requiredText(json, 'type_label'),
      amount: asInt(json['amount']),
      reason: optionalText(json, 'reason') ?? '',
      createdAt: requiredDate(json, 'created_at'),
    });
  }

  /**
   * `toISOString` writes the moment in UTC, so the text may show another hour than the server's
   * but means the same instant.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      type: this.type,
      type_label: this.typeLabel,
      amount: this.amount,
      reason: this.reason,
      created_at: this.createdAt.toISOString(),
    };
  }
}

/**
 * Only the id, number and opening time must be given. For the rest, null stands for "not known"
 * and differs from 0, which is a real figure.
 */
export interface ShiftFields {
  id: number;
  number: string;
  isOpen?: boolean;
  cashierName?: string;
  openedAt: Date;
  openingCash?: number;
  closedAt?: Date | null;
  expectedCash?: number | null;
  countedCash?: number | null;
  cashDifference?: number | null;
  closingNote?: string | null;
  summary?: ShiftSummary | null;
  cashMovements?: readonly CashMovement[];
  canClose?: boolean;
  canRecordCash?: boolean;
  closedByName?: string | null;
  salesCount?: number | null;
  salesTotal?: number | null;
}

/** One cashier's working period at the drawer. Every figure is the server's. */
export class Shift {
  readonly id: number;
  readonly number: string;
  readonly isOpen: boolean;
  readonly cashierName: string;
  readonly openedAt: Date;
  readonly openingCash: number;
  /**
   * Kept apart from `isOpen`: neither field is derived from the other, so both show what the
   * server sent.
   */
  readonly closedAt: Date | null;
  readonly expectedCash: number | null;
  readonly countedCash: number | null;
  /** Counted minus expected: negative when the drawer held less. */
  readonly cashDifference: number | null;
  readonly closingNote: string | null;
  readonly summary: ShiftSummary | null;
  readonly cashMovements: readonly CashMovement[];
  /** The signed-in user may close this shift. */
  readonly canClose: boolean;
  /** The signed-in user may record cash in and out for this shift. */
  readonly canRecordCash: boolean;
  readonly closedByName: string | null;
  /**
   * Read from the shift's own `sales_count`, not from `summary.salesCount`, so it can be present
   * on a shift without a summary.
   */
  readonly salesCount: number | null;
  readonly salesTotal: number | null;

  constructor(f: ShiftFields) {
    this.id = f.id;
    this.number = f.number;
    this.isOpen = f.isOpen ?? false;
    // The dash is stored as the name itself, so `toJson` writes it out and a later read gets it
    // back as an ordinary name.
    this.cashierName = f.cashierName ?? '-';
    this.openedAt = f.openedAt;
    this.openingCash = f.openingCash ?? 0;
    this.closedAt = f.closedAt ?? null;
    this.expectedCash = f.expectedCash ?? null;
    this.countedCash = f.countedCash ?? null;
    this.cashDifference = f.cashDifference ?? null;
    this.closingNote = f.closingNote ?? null;
    this.summary = f.summary ?? null;
    // Copied before freezing, so the caller's array stays writable. Freezing the shift alone would
    // not stop changes to the array, because `Object.freeze` is shallow.
    this.cashMovements = Object.freeze([...(f.cashMovements ?? [])]);
    // A permission that is not given counts as refused.
    this.canClose = f.canClose ?? false;
    this.canRecordCash = f.canRecordCash ?? false;
    this.closedByName = f.closedByName ?? null;
    this.salesCount = f.salesCount ?? null;
    this.salesTotal = f.salesTotal ?? null;
    Object.freeze(this);
  }

  /**
   * Nested objects are taken out first, because the flat fields are filled from them: the
   * cashier's name, the two permissions and the closer's name. A summary of the wrong kind, such
   * as a list, makes the read fail, while an absent one gives null.
   */
  static fromJson(json: JsonObject): Shift {
    const cashier = optionalObject(json, 'cashier');
    const summary = optionalObject(json, 'summary');
    // The empty object lets both permissions be read without a null check when the server sends no
    // abilities.
    const abilities = optionalObject(json, 'abilities') ?? {};
    const closedBy = optionalObject(json, 'closed_by');
    return new Shift({
      id: requiredInt(json, 'id'),
      number: requiredText(json, 'number'),
      isOpen: optionalBool(json, 'is_open'),
      cashierName: (cashier === null ? null : optionalText(cashier, 'name')) ?? '-',
      openedAt: requiredDate(json, 'opened_at'),
      openingCash: asInt(json['opening_cash']),
      closedAt: optionalDate(json, 'closed_at'),
      expectedCash: optionalMoney(json, 'expected_cash'),
      countedCash: optionalMoney(json, 'counted_cash'),
      cashDifference: optionalMoney(json, 'cash_difference'),
      closingNote: optionalText(json, 'closing_note'),
      summary: summary === null ? null : ShiftSummary.fromJson(summary),
      cashMovements: optionalObjectList(json, 'cash_movements').map((m) => CashMovement.fromJson(m)),
      canClose: optionalBool(abilities, 'close'),
      canRecordCash: optionalBool(abilities, 'record_cash'),
      closedByName: closedBy === null ? null : optionalText(closedBy, 'name'),
      salesCount: optionalMoney(json, 'sales_count'),
      salesTotal: optionalMoney(json, 'sales_total'),
    });
  }

  /** The shift as a JSON object that `fromJson` reads back to an equal record. */
  toJson(): JsonObject {
    // Names and permissions go back into their nested objects, since `fromJson` looks for them
    // only there.
    return {
      id: this.id,
      number: this.number,
      is_open: this.isOpen,
      cashier: { name: this.cashierName },
      opened_at: this.openedAt.toISOString(),
      opening_cash: this.openingCash,
      closed_at: this.closedAt?.toISOString() ?? null,
      expected_cash: this.expectedCash,
      counted_cash: this.countedCash,
      cash_difference: this.cashDifference,
      closing_note: this.closingNote,
      summary: this.summary?.toJson() ?? null,
      cash_movements: this.cashMovements.map((m) => m.toJson()),
      abilities: { close: this.canClose, record_cash: this.canRecordCash },
      closed_by: this.closedByName === null ? null : { name: this.closedByName },
      sales_count: this.salesCount,
      sales_total: this.salesTotal,
    };
  }
}
