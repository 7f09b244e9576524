// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserExternalLinks } from './links';

// Spies on `window` and on the anchor prototype outlive a test; left in place, they would carry
// mocked behaviour into the next one.
afterEach(() => vi.restoreAllMocks());

describe('BrowserExternalLinks', () => {
  it('opens web pages in a new tab without opener, and null from window.open is not a failure', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(new BrowserExternalLinks().open('https://toko.example/privacy-policy')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://toko.example/privacy-policy', '_blank', 'noopener,noreferrer');
  });

  it('hands tel: links to the system through a link, not by navigating this page', async () => {
    const open = vi.spyOn(window, 'open');
    const clicked: string[] = [];
    // A plain `function` is needed because `this` must be the clicked anchor. The address is
    // recorded during the click, since the anchor is created inside `open` and removed again
    // before its promise resolves.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await expect(new BrowserExternalLinks().open('tel:0812345678')).resolves.toBe(true);
    expect(click).toHaveBeenCalledOnce();
    expect(clicked).toEqual(['tel:0812345678']);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelectorAll('a').length).toBe(0);
  });

  it('refuses script and other schemes itself', async () => {
    const open = vi.spyOn(window, 'open');
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    const links = new BrowserExternalLinks();
    // Each of these parses as an absolute URL, so the refusal comes from the scheme list and not
    // from a parse error. The last one has the protocol `blob:` despite the https address inside
    // it.
    for (const url of ['javascript:alert(1)', 'data:text/html,x', 'vbscript:x', 'blob:https://a/b']) {
      await expect(links.open(url)).resolves.toBe(false);
    }
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });
});
