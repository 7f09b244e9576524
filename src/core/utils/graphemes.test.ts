import { describe, expect, it } from 'vitest';
import { leadingGraphemes } from './graphemes';

describe('leadingGraphemes', () => {
  it.each([
    ['Kopi', 'Ko'],
    ['K', 'K'],
    ['', ''],
    ['Ke\u0301ju', 'Ke\u0301'],
    ['e\u0301clair', 'e\u0301c'],
    ['é👍🏽x', 'é👍🏽'],
    ['A👨‍👩‍👧B', 'A👨‍👩‍👧'],
    ['🇮🇩 Kopi', '🇮🇩 '],
    ['a\r\nb', 'a\r\n'],
  ])('the first two of %j are %j', (text, first) => {
    expect(leadingGraphemes(text, 2)).toBe(first);
  });
});
