/*
 * Pins both breakpoints as inclusive lower bounds: 600 is already medium, 839.9 not yet wide, 840
 * both.
 */
import { describe, expect, it } from 'vitest';
import { responsiveFor } from './responsive';

describe('responsiveFor', () => {
  it.each([
    [599, false, false],
    [600, true, false],
    [839.9, true, false],
    [840, true, true],
  ])('width %s: medium %s, wide %s', (w, medium, wide) => {
    expect(responsiveFor(w)).toEqual({ screenWidth: w, isMedium: medium, isWide: wide });
  });
});
