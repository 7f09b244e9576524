/*
 * Checks the checksum against its standard test value, and the payload's start, amount and end.
 */
import { describe, expect, it } from 'vitest';
import { crc16, qrisPayload } from './qris';

describe('qris', () => {
  it('computes CRC-16/CCITT-FALSE', () => {
    expect(crc16('123456789')).toBe('29B1');
  });

  it('ends the payload with the CRC of everything before it and carries the amount', () => {
    const p = qrisPayload(
      { merchant_name: 'TOKO', merchant_city: 'SLEMAN', postal_code: '55281', nmid: 'ID1', merchant_pan: '9360' },
      62500,
      'R1',
    );
    expect(p.slice(-4)).toBe(crc16(p.slice(0, -4)));
    // Tag 54, length 05, value 62500.
    expect(p).toContain('540562500');
    expect(p.startsWith('000201010212')).toBe(true);
  });
});
