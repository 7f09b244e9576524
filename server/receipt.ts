import type { Db, Sale } from './db';
import { quantityText, rupiah } from './money';
import { receiptDateTime } from './time';

/** International WhatsApp form of an Indonesian number ("0812…" → "62812…"), or null. */
export function waNumber(phone: string | null): string | null {
  if (!phone) return null;
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('0')) digits = '62' + digits.slice(1);
  else if (digits.startsWith('8')) digits = '62' + digits;
  return digits.length >= 10 ? digits : null;
}

function taxRateText(rate: number): string {
  return quantityText(rate) + '%';
}

/**
 * The plain-text receipt of a sale, in the WhatsApp style the receipt sheet formats: the shop name in
 * stars, address and phone joined by " · ", blank lines between blocks, "key: value" rows, item rows
 * "qty x price = total" with an indented "Diskon" line, and the total as "*Total: …*".
 */
export function receiptText(db: Db, sale: Sale): string {
  const tenant = db.tenant(sale.tenant_id)!;
  const cashier = db.user(sale.user_id);
  const customer = sale.customer_id === null ? undefined : db.customer(sale.tenant_id, sale.customer_id);
  const r = tenant.receipt;
  const lines: string[] = [];
  lines.push(`*${tenant.name}*`);
  const contact = [r.address, r.phone].filter((x) => x.trim() !== '');
  if (contact.length) lines.push(contact.join(' · '));
  if (r.header.trim())
    lines.push(
      ...r.header
        .trim()
        .split('\n')
        .map((l) => `*${l.trim()}*`),
    );
  lines.push('');
  lines.push(`No: ${sale.number}`);
  lines.push(`Tanggal: ${receiptDateTime(sale.sold_at)}`);
  if (cashier) lines.push(`Kasir: ${cashier.name}`);
  if (customer) lines.push(`Pelanggan: ${customer.name}`);
  if (sale.status === 'voided') lines.push('Status: DIBATALKAN');
  lines.push('');
  for (const item of sale.items) {
    lines.push(item.product_name.replaceAll(':', ' '));
    lines.push(
      `${quantityText(item.quantity)} ${item.unit} x ${rupiah(item.price)} = ${rupiah(item.total + item.discount_amount)}`,
    );
    if (item.discount_amount > 0) lines.push(`  Diskon -${rupiah(item.discount_amount)}`);
    if (item.note) lines.push(`  Catatan ${item.note.replaceAll(':', ' ')}`);
  }
  lines.push('');
  lines.push(`Subtotal: ${rupiah(sale.subtotal)}`);
  if (sale.discount_amount > 0) {
    const label = sale.discount_type === 'percent' ? `Diskon (${quantityText(sale.discount_value)}%)` : 'Diskon';
    lines.push(`${label}: -${rupiah(sale.discount_amount)}`);
  }
  if (sale.tax_amount > 0 || sale.tax_rate > 0) {
    lines.push(`${tenant.settings.tax_label} ${taxRateText(sale.tax_rate)}: ${rupiah(sale.tax_amount)}`);
  }
  lines.push(`*Total: ${rupiah(sale.total)}*`);
  for (const p of sale.payments.filter((x) => x.kind === 'sale')) {
    lines.push(`${p.method_label}: ${rupiah(p.amount)}`);
  }
  if (sale.change_amount > 0) lines.push(`Kembalian: ${rupiah(sale.change_amount)}`);
  if (sale.due_amount > 0) lines.push(`Sisa kasbon: ${rupiah(sale.due_amount)}`);
  if (sale.note) lines.push(`Catatan: ${sale.note}`);
  const footer = r.footer.trim();
  if (footer) {
    lines.push('');
    lines.push(...footer.split('\n').map((l) => l.trim().replaceAll(':', ' ')));
  }
  return lines.join('\n');
}

/** An https WhatsApp link carrying the receipt text, to the customer's number when there is one. */
export function whatsappUrl(db: Db, sale: Sale, text: string): string {
  const customer = sale.customer_id === null ? undefined : db.customer(sale.tenant_id, sale.customer_id);
  const number = waNumber(customer?.phone ?? null);
  return `https://wa.me/${number ?? ''}?text=${encodeURIComponent(text)}`;
}
