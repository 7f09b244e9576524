import { whatsappNumber } from '../../core/services/launch';

/**
 * The telephone link of a stored number, built from its digits only (a
 * leading "+" kept), so that no typed text ends up in the link; null without
 * any digit.
 */
export function telephoneLink(phone: string | null | undefined): string | null {
  const text = (phone ?? '').trim();
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/** WhatsApp's click-to-chat link for the number in international form, or null when it has too few digits. */
export function whatsappChatLink(phone: string | null | undefined): string | null {
  const number = whatsappNumber(phone);
  return number === null ? null : `https://wa.me/${number}`;
}
