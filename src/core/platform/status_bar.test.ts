// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserStatusBar } from './status_bar';

const meta = () => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');

// Both tests share one document; a tag left behind would give the second test an existing one to
// find.
afterEach(() => meta()?.remove());

describe('BrowserStatusBar', () => {
  it('paints the theme colour and gives the page its own back', () => {
    document.head.insertAdjacentHTML('beforeend', '<meta name="theme-color" content="#0B1220" />');
    const bar = new BrowserStatusBar();
    bar.setColor('rgb(1, 2, 3)');
    // The second colour must not replace the remembered original, or null would bring back rgb(1,
    // 2, 3) instead of #0B1220.
    bar.setColor('rgb(4, 5, 6)');
    expect(meta()!.content).toBe('rgb(4, 5, 6)');
    bar.setColor(null);
    expect(meta()!.content).toBe('#0B1220');
  });

  it('adds the theme colour when the page has none', () => {
    new BrowserStatusBar().setColor('rgb(1, 2, 3)');
    expect(meta()!.content).toBe('rgb(1, 2, 3)');
  });
});
