/*
 * Builds the text of a QRIS code from nested tag-length-value fields and closes it with a checksum
 * over all that precedes.
 */
import type { QrisFixture } from './fixtures/types';

/** CRC-16/CCITT-FALSE (polynomial 0x1021, start 0xFFFF), as EMV QR codes end with. */
export function crc16(text: string): string {
  let crc = 0xffff;
  for (const byte of Buffer.from(text, 'utf8')) {
    crc ^= byte << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc.toString(16).toUpperCase().padStart(4, '0');
}

/**
 * The length takes two digits and counts characters, so a value must stay under 100: tlv('54',
 * '62500') gives '540562500'.
 */
function tlv(tag: string, value: string): string {
  return tag + String(value.length).padStart(2, '0') + value;
}

/** A dynamic QRIS (EMV merchant-presented) payload asking for the amount. */
export function qrisPayload(q: QrisFixture, amount: number, reference: string): string {
  // The checksum's own tag and length, 6304, belong to the checksummed text, so they are appended
  // before `crc16` runs.
  const body =
    tlv('00', '01') +
    tlv('01', '12') +
    tlv('26', tlv('00', 'ID.CO.QRIS.WWW') + tlv('01', q.merchant_pan) + tlv('02', q.nmid) + tlv('03', 'UMI')) +
    tlv('51', tlv('00', 'ID.CO.QRIS.WWW') + tlv('02', q.nmid) + tlv('03', 'UMI')) +
    tlv('52', '5411') +
    tlv('53', '360') +
    tlv('54', String(amount)) +
    tlv('58', 'ID') +
    tlv('59', q.merchant_name.slice(0, 25)) +
    tlv('60', q.merchant_city.slice(0, 15)) +
    tlv('61', q.postal_code) +
    tlv('62', tlv('01', reference.slice(0, 25))) +
    '6304';
  return body + crc16(body);
}
