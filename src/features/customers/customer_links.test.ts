/*
 * Feeds each stored number to both link builders and shows where they part: '0812 345' still gives
 * a telephone link but no chat link, and text without digits gives neither.
 */
import { describe, expect, it } from 'vitest';
import { telephoneLink, whatsappChatLink } from './customer_links';

describe('customer links', () => {
  it.each<[string | null, string | null, string | null]>([
    ['0812-3456-7890', 'tel:081234567890', 'https://wa.me/6281234567890'],
    ['+62 812 3456 7890', 'tel:+6281234567890', 'https://wa.me/6281234567890'],
    ['(0274) 880123', 'tel:0274880123', 'https://wa.me/62274880123'],
    ['0812 345', 'tel:0812345', null],
    ['0812;javascript:alert(1)', 'tel:08121', null],
    ['tanpa nomor', null, null],
    [null, null, null],
  ])('%j', (phone, tel, wa) => {
    expect(telephoneLink(phone)).toBe(tel);
    expect(whatsappChatLink(phone)).toBe(wa);
  });
});
