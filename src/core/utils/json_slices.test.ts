/*
 * Checks the sliced JSON writer against `JSON.stringify` itself, so the expected text is computed
 * and not written by hand. One test compares output over varied shapes with a pause that does
 * nothing; the other counts the pauses.
 */
import { describe, expect, it } from 'vitest';
import { stringifyInSlices } from './json_slices';

describe('stringifyInSlices', () => {
  // The quotes need escaping, and the undefined `note` must vanish from the text.
  const product = (i: number) => ({ id: i, name: `Produk "${i}" ✓`, price: i * 500, tags: [i, null], note: undefined });
  const cases: [string, unknown][] = [
    [
      'a catalogue longer than a slice',
      {
        server: 'https://toko.example#5',
        value: { products: Array.from({ length: 1234 }, (_, i) => product(i)), updated_at: '2026-12-27T10:00:00' },
      },
    ],
    ['an array of exactly one slice', Array.from({ length: 500 }, (_, i) => i)],
    [
      'holes and dropped values',
      {
        a: [undefined, () => 1, ...Array.from({ length: 600 }, (_, i) => (i % 3 ? i : undefined))],
        // Functions, undefined and symbols are dropped from an object but become null in an array,
        // as in `a` above.
        f: () => 1,
        u: undefined,
        s: Symbol('x'),
        n: null,
      },
    ],
    [
      'values that write themselves',
      {
        at: new Date(Date.UTC(2026, 11, 27)),
        own: { toJSON: () => 'own' },
        nested: { deep: { list: Array.from({ length: 1001 }, (_, i) => ({ i })) } },
      },
    ],
    ['leaves', 'teks'],
    ['empty containers', { a: [], o: {} }],
  ];

  it.each(cases)('writes what JSON.stringify writes: %s', async (_, value) => {
    expect(await stringifyInSlices(value, async () => undefined)).toBe(JSON.stringify(value));
  });

  it('pauses once per slice of a long array, and not for short values', async () => {
    let pauses = 0;
    const pause = async () => void pauses++;
    await stringifyInSlices({ products: Array.from({ length: 1234 }, (_, i) => i) }, pause);
    // Slices start at 0, 500 and 1000, and a pause follows the last one too.
    expect(pauses).toBe(3);
    pauses = 0;
    await stringifyInSlices({ products: [1, 2, 3] }, pause);
    expect(pauses).toBe(0);
  });
});
