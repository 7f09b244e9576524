/*
 * Takes a cashier's cart over POST and turns it into a booked sale. The handler first looks for a
 * sale already stored under the same client_uuid; only when there is none does readInput turn the
 * raw body into a typed CheckoutInput, gathering shape faults into one error. check then compares
 * that input with the shop's records and settings and throws at the first rule that fails, so its
 * order decides which message the cashier sees. What it returns goes to bookSale, followed by the
 * audit call and the reply.
 */
import type { FastifyInstance } from 'fastify';
import { saleBooked } from '../audit_events';
import { bookSale, totalsOf, type BookingLine } from '../booking';
import type { Customer, Db, Product } from '../db';
import type { Env } from '../env';
import { ApiError, authorize, body, can, canSell, ok, trimmed, validationError, type AuthContext } from '../http';
import { MAX_MONEY, quantityText, rupiah, type DiscountType } from '../money';
import { saleDetailJson } from '../serialize';

/**
 * One cart row as the client sent it. price is the price the cart showed, which check compares
 * with the product's current one; quantity may be a fraction, such as 0.5, while price and
 * discount are whole rupiah.
 */
interface ItemInput {
  product_id: number;
  quantity: number;
  price: number;
  discount: number;
  note: string | null;
}

/**
 * The body once its shape has been accepted. discountValue stays 0 while discountType is null,
 * payments holds only amounts above 0, and expectedTotal is the client's own total, used for
 * comparison and not for booking.
 */
interface CheckoutInput {
  clientUuid: string;
  customerId: number | null;
  items: ItemInput[];
  discountType: DiscountType | null;
  discountValue: number;
  payments: { method: string; amount: number; reference: string | null }[];
  note: string | null;
  expectedTotal: number;
}

/**
 * Inclusive: 1,000,000 passes and anything above it is refused. The message in readInput spells
 * the number out, so the two have to change together.
 */
export const MAX_QUANTITY = 1_000_000;

/**
 * typeof gives 'object' for null and for arrays too, so both are excluded before a property is
 * read.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Number.isInteger is false for NaN, Infinity and fractions, and the typeof test turns away
 * numeric strings such as "5".
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
/** Whole rupiah from 0 to the money field's largest value. */
const isMoney = (v: unknown): v is number => isInt(v) && v >= 0 && v <= MAX_MONEY;
/**
 * Blank text and values that are not strings both become null, so a field whose wrong type must be
 * reported needs its own test, as the sale's note has below.
 */
const optionalText = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v.trim() : null);

/** Reads the body; shape faults are field errors ("items.0.quantity", "payments.1.method" …). */
function readInput(ctx: AuthContext, b: Record<string, unknown>): CheckoutInput {
  const errors: Record<string, string[]> = {};
  // Creates the field's list on its first fault and appends later ones, so one field can carry
  // several messages.
  const add = (field: string, message: string) => (errors[field] ??= []).push(message);
  const methods = new Set(ctx.tenant.settings.payment_methods.map((m) => m.value));

  const items: ItemInput[] = [];
  if (!Array.isArray(b.items) || b.items.length === 0) add('items', 'Keranjang masih kosong.');
  else {
    // Stock is compared line by line in check. Two rows of 3 for one product with 5 in stock would
    // each pass alone, so a repeated product is refused here.
    const seen = new Set<number>();
    b.items.forEach((raw, i) => {
      // Leaves this row only; the loop goes on, so faults in later rows are reported in the same
      // reply.
      if (!isObject(raw)) return add(`items.${i}`, 'Baris keranjang tidak valid.');
      const productId = raw.product_id;
      const quantity = raw.quantity;
      const price = raw.price;
      const discount = raw.discount ?? 0;
      if (!isInt(productId) || productId <= 0) add(`items.${i}.product_id`, 'Produk tidak valid.');
      else if (seen.has(productId)) add(`items.${i}.product_id`, 'Satu produk hanya boleh satu baris.');
      else seen.add(productId);
      // The isFinite test matters even for JSON: a literal such as 1e999 parses to Infinity.
      if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) {
        add(`items.${i}.quantity`, 'Jumlah barang harus lebih dari 0.');
      } else if (quantity > MAX_QUANTITY) add(`items.${i}.quantity`, 'Jumlah barang maksimal 1.000.000.');
      if (!isMoney(price)) add(`items.${i}.price`, 'Harga tidak valid.');
      if (!isMoney(discount)) add(`items.${i}.discount`, 'Diskon tidak valid.');
      // The row is pushed even when a field was faulty. The casts hold only because the throw at
      // the end stops such a list from being returned.
      items.push({
        product_id: productId as number,
        quantity: quantity as number,
        price: price as number,
        discount: discount as number,
        note: optionalText(raw.note),
      });
    });
  }

  let discountType: DiscountType | null = null;
  if (b.discount_type === 'amount' || b.discount_type === 'percent') discountType = b.discount_type;
  else if (b.discount_type !== undefined && b.discount_type !== null) add('discount_type', 'Jenis diskon tidak valid.');
  let discountValue = 0;
  // Without a discount type the value is neither read nor checked: a lone discount_value of 5000
  // leaves the discount at 0 and raises no error.
  if (discountType) {
    const v = b.discount_value ?? 0;
    if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > MAX_MONEY) {
      add('discount_value', 'Nilai diskon tidak valid.');
    } else discountValue = v;
  }

  const payments: CheckoutInput['payments'] = [];
  if (b.payments !== undefined && b.payments !== null && !Array.isArray(b.payments)) {
    add('payments', 'Data pembayaran tidak valid.');
  } else {
    // Missing or null payments count as an empty list, which check treats as a sale with nothing
    // paid yet.
    ((b.payments as unknown[] | null | undefined) ?? []).forEach((raw, i) => {
      if (!isObject(raw)) return add(`payments.${i}`, 'Data pembayaran tidak valid.');
      if (typeof raw.method !== 'string' || !methods.has(raw.method)) {
        add(`payments.${i}.method`, 'Metode pembayaran tidak tersedia di toko ini.');
      }
      if (!isMoney(raw.amount)) add(`payments.${i}.amount`, 'Nominal pembayaran tidak valid.');
      payments.push({
        method: raw.method as string,
        amount: raw.amount as number,
        reference: optionalText(raw.reference),
      });
    });
  }

  const customerId = b.customer_id ?? null;
  if (customerId !== null && (!isInt(customerId) || customerId <= 0)) add('customer_id', 'Pelanggan tidak ditemukan.');
  // No range is needed here, since the number is only compared for equality with the computed
  // total.
  if (!isInt(b.expected_total)) add('expected_total', 'Total yang diharapkan wajib diisi.');
  if (b.note !== undefined && b.note !== null && typeof b.note !== 'string') add('note', 'Catatan tidak valid.');
  const note = optionalText(b.note);
  // Measured after trimming, so surrounding spaces do not count towards the 500.
  if (note !== null && note.length > 500) add('note', 'Catatan maksimal 500 karakter.');

  if (Object.keys(errors).length) throw validationError(errors);
  // Payments of 0 are dropped here, yet they still had to name a method the shop offers, because
  // the row checks ran first.
  return {
    clientUuid: trimmed(b.client_uuid),
    customerId: customerId as number | null,
    items,
    discountType,
    discountValue,
    payments: payments.filter((p) => p.amount > 0),
    note,
    expectedTotal: b.expected_total as number,
  };
}

function names(products: Product[]): string {
  return products.map((p) => p.name).join(', ');
}

/** Every check of a sale in the order the cashier meets them; returns what can be booked. */
function check(db: Db, ctx: AuthContext, input: CheckoutInput) {
  const { tenant, user } = ctx;
  const settings = tenant.settings;

  const shift = db.openShiftOf(user.id);
  if (!shift) throw new ApiError(422, 'Belum ada shift yang dibuka. Buka shift dulu sebelum berjualan.', 'no_shift');

  let customer: Customer | null = null;
  if (input.customerId !== null) {
    customer = db.customer(tenant.id, input.customerId) ?? null;
    if (!customer) throw validationError({ customer_id: ['Pelanggan tidak ditemukan.'] });
  }

  const found = input.items.map((it) => ({ it, product: db.product(tenant.id, it.product_id) }));
  // A product that was not found and one that is inactive are handled alike: both must leave the
  // cart.
  const gone = found.filter((f) => !f.product || !f.product.is_active);
  if (gone.length) {
    // Names can be given only if every refused product still has a record. With one of three not
    // found, the general message is used, while product_ids lists all three either way.
    const known = gone.map((f) => f.product).filter((p): p is Product => !!p);
    throw new ApiError(
      422,
      known.length === gone.length
        ? `${names(known)} sudah tidak dijual dan dikeluarkan dari keranjang.`
        : 'Beberapa produk sudah tidak dijual dan dikeluarkan dari keranjang.',
      'unavailable',
      { product_ids: gone.map((f) => f.it.product_id) },
    );
  }
  // The non-null assertion relies on the throw above, which leaves no line without a product.
  const lines = found.map((f) => ({ ...f.it, product: f.product! }));

  // Any difference counts, a lower price too. For product 7 at 10000 in the cart and 12000 now,
  // the reply carries prices {"7": {price: 12000, old_price: 10000}}. Past this check, each line's
  // price equals the product's.
  const repriced = lines.filter((l) => l.price !== l.product.price);
  if (repriced.length) {
    const prices: Record<string, { price: number; old_price: number }> = {};
    for (const l of repriced) prices[String(l.product.id)] = { price: l.product.price, old_price: l.price };
    throw new ApiError(
      422,
      `Harga ${names(repriced.map((l) => l.product))} berubah. Periksa keranjang lalu bayar lagi.`,
      'price_changed',
      { prices },
    );
  }

  if (!settings.allow_negative_stock) {
    // The small tolerance absorbs binary rounding: a quantity of 0.1 + 0.2 is 0.30000000000000004
    // and would otherwise exceed a stock of 0.3. Products that do not track stock are skipped.
    const short = lines.filter((l) => l.product.track_stock && l.quantity > l.product.stock + 1e-9);
    if (short.length) {
      const stock: Record<string, number> = {};
      for (const l of short) stock[String(l.product.id)] = l.product.stock;
      // The message shows a negative stock as 0, while the stock map above keeps the real figure.
      const list = short
        .map((l) => `${l.product.name} (sisa ${quantityText(Math.max(l.product.stock, 0))} ${l.product.unit})`)
        .join(', ');
      throw new ApiError(422, `Stok tidak cukup: ${list}.`, 'insufficient_stock', { stock });
    }
  }

  // A chosen discount type with value 0 is no discount, so it needs no permission.
  const discounted = lines.some((l) => l.discount > 0) || (input.discountType !== null && input.discountValue > 0);
  // Both are required: the shop must allow discounts and this user must hold the permission.
  if (discounted && !(settings.allow_discount && can(user, 'pos.discount'))) {
    throw new ApiError(403, 'Akun Anda tidak boleh memberi diskon.', 'discount_not_allowed');
  }

  // Runs after the price check, so the lines carry current prices, and uses the shop's present tax
  // rate instead of one sent by the client.
  const totals = totalsOf(lines, input.discountType, input.discountValue, settings.tax_rate);
  // Each figure is in range, but their product or sum may not be.
  if (![totals.subtotal, totals.total, ...totals.lines.map((l) => l.gross)].every((x) => x <= MAX_MONEY)) {
    throw validationError({ items: ['Total transaksi melebihi batas nominal.'] });
  }
  // Catches a client that worked with other figures, for example an earlier tax rate. With 50000
  // expected and 55000 computed, nothing is booked and the reply carries the parts needed to
  // redraw the total.
  if (totals.total !== input.expectedTotal) {
    throw new ApiError(
      422,
      `Total transaksi berubah menjadi ${rupiah(totals.total)}. Periksa total lalu bayar lagi.`,
      'total_mismatch',
      {
        expected_total: input.expectedTotal,
        total: totals.total,
        subtotal: totals.subtotal,
        discount_amount: totals.discountAmount,
        tax_amount: totals.taxAmount,
        tax_rate: settings.tax_rate,
      },
    );
  }

  const paid = input.payments.reduce((s, p) => s + p.amount, 0);
  // Only cash can give change. For a total of 50000, 30000 by QRIS plus 30000 cash passes and is
  // 10000 over, while 60000 by QRIS is refused.
  const nonCash = input.payments.filter((p) => p.method !== 'cash').reduce((s, p) => s + p.amount, 0);
  if (nonCash > totals.total) {
    throw new ApiError(
      422,
      'Pembayaran non-tunai melebihi total. Non-tunai tidak punya kembalian.',
      'non_cash_exceeds_total',
    );
  }
  // Zero or less means fully paid, and the credit rules are skipped. Otherwise the order is: shop
  // allows credit, a customer is chosen, the customer's limit holds.
  const shortfall = totals.total - paid;
  if (shortfall > 0) {
    if (!settings.allow_credit) {
      throw new ApiError(422, `Pembayaran kurang ${rupiah(shortfall)}.`, 'payment_short', { shortfall });
    }
    if (!customer) {
      throw new ApiError(
        422,
        `Pembayaran kurang ${rupiah(shortfall)}. Pilih pelanggan dulu kalau sisanya dicatat sebagai kasbon.`,
        'customer_required',
        { shortfall },
        { customer_id: ['Pilih pelanggan untuk kasbon.'] },
      );
    }
    // A null limit means no limit; a limit of 0 refuses every shortfall as long as the debt is not
    // negative.
    if (customer.credit_limit !== null) {
      const due = db.customerDue(customer);
      // Reaching the limit exactly is allowed. With a limit of 100000, 80000 due and 30000 short,
      // 110000 is over, and 20000 is reported as available.
      if (due + shortfall > customer.credit_limit) {
        // The debt can already exceed the limit, so the remainder is held at 0.
        const available = Math.max(0, customer.credit_limit - due);
        throw new ApiError(
          422,
          `Kasbon ${customer.name} melebihi batas ${rupiah(customer.credit_limit)}. Sisa batas ${rupiah(available)}.`,
          'credit_limit',
          { credit_limit: customer.credit_limit, due, available, shortfall },
        );
      }
    }
  }

  const booking: BookingLine[] = lines.map((l) => ({
    product: l.product,
    quantity: l.quantity,
    price: l.price,
    discount: l.discount,
    note: l.note,
  }));
  return { shift, customer, booking };
}

export function checkoutRoutes(app: FastifyInstance, env: Env): void {
  const { db, controls } = env;

  app.post('/api/v1/pos/checkout', async (req, reply) => {
    const ctx = authorize(req, canSell);
    const b = body(req);
    // Checked ahead of the other fields because the search for an earlier sale needs nothing else
    // from the body.
    const clientUuid = trimmed(b.client_uuid);
    if (!clientUuid || clientUuid.length > 64) {
      throw validationError({ client_uuid: ['Kode transaksi (client_uuid) wajib diisi.'] });
    }
    // A sale that was booked before (its reply lost) is answered again, never booked twice.
    const booked = db.sales.find((s) => s.tenant_id === ctx.tenant.id && s.client_uuid === clientUuid);
    // Must stay ahead of readInput and check: a retry could otherwise fail on stock the first
    // booking took, or on a shift closed since.
    if (booked) {
      // Only its own cashier gets the booked sale back.
      if (booked.user_id !== ctx.user.id) {
        throw validationError(
          { client_uuid: ['Kode transaksi ini sudah dipakai untuk penjualan kasir lain. Mulai transaksi baru.'] },
          'client_uuid_taken',
        );
      }
      return ok(saleDetailJson(db, ctx, booked), { replayed: true });
    }

    // Nothing is awaited between the lookup above and bookSale, so within one Node process two
    // requests with the same client_uuid cannot interleave here. An await added in between would
    // let both miss the lookup and book.
    const input = readInput(ctx, b);
    const { shift, customer, booking } = check(db, ctx, input);
    const sale = bookSale(db, {
      tenant: ctx.tenant,
      user: ctx.user,
      shift,
      customer,
      clientUuid,
      lines: booking,
      discountType: input.discountType,
      discountValue: input.discountValue,
      payments: input.payments,
      note: input.note,
      soldAt: db.now(),
      deductStock: true,
    });
    saleBooked(db, ctx, sale, req.ip);
    // Simulates a lost reply after the sale is booked, so a retry with the same client_uuid takes
    // the replay branch. The flag is cleared first and therefore affects one checkout.
    if (controls.enabled && controls.dropNextCheckoutReply) {
      controls.dropNextCheckoutReply = false;
      // Tells Fastify that the handler has taken over the response, so it sends none on the socket
      // destroyed next.
      reply.hijack();
      req.raw.socket?.destroy();
      return reply;
    }
    reply.status(201);
    return ok(saleDetailJson(db, ctx, sale));
  });
}
