/*
 * Checks which addresses `openExternal` hands to a fake link service, when the calling screen is
 * told of a failure, and how `whatsappNumber` normalises typed phone numbers. The fake records
 * opened addresses and can report "not opened" or throw, which are two separate outcomes for the
 * caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeExternalLinks } from '../platform/links';
import { linkOpenFailure, openExternal, whatsappNumber, whatsappOpenFailure } from './launch';
import type { ScreenContext } from './screen_context';

function screen(mounted = true) {
  const messages: { text: string; isError?: boolean }[] = [];
  const ctx: ScreenContext = {
    mounted: () => mounted,
    showMessage: (text, o) => messages.push({ text, isError: o?.isError }),
  };
  return { ctx, messages };
}

describe('openExternal', () => {
  // Refused addresses must not reach the link service at all, so the opened list stays empty and
  // the default failure text appears. Upper case or leading spaces do not get a `javascript:`
  // address through, and a bare path is refused for having no scheme.
  it.each([
    ['https://lumora.example/privacy-policy', true],
    ['http://lumora.example/terms-of-service', true],
    ['tel:081234567890', true],
    ['whatsapp://send?phone=6281234567890', true],
    ['https://wa.me/6281234567890?text=Struk', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/privacy-policy', false],
    ['', false],
  ])('%s opened: %s', async (uri, allowed) => {
    const links = new FakeExternalLinks();
    const { ctx, messages } = screen();
    await openExternal(ctx, links, uri);
    expect(links.opened.length).toBe(allowed ? 1 : 0);
    expect(messages).toEqual(allowed ? [] : [{ text: linkOpenFailure, isError: true }]);
  });

  it("shows the caller's failure text when the platform reports it did not open", async () => {
    const links = new FakeExternalLinks();
    links.result = false;
    const { ctx, messages } = screen();
    await openExternal(ctx, links, 'https://wa.me/62812345678', whatsappOpenFailure);
    expect(messages).toEqual([{ text: 'WhatsApp tidak bisa dibuka.', isError: true }]);
  });

  it('shows nothing when the screen has gone meanwhile', async () => {
    const links = new FakeExternalLinks();
    links.result = false;
    const { ctx, messages } = screen(false);
    await openExternal(ctx, links, 'tel:0812');
    expect(messages).toEqual([]);
  });

  it('passes a platform error on unchanged', async () => {
    const links = new FakeExternalLinks();
    const boom = new Error('boom');
    links.error = boom;
    const { ctx, messages } = screen();
    // There is no catch in `openExternal`, so the rejection skips the message; `toBe` checks that
    // the very same error object arrives.
    await expect(openExternal(ctx, links, 'https://x.example')).rejects.toBe(boom);
    expect(messages).toEqual([]);
  });

  it('treats a missing link service as not opened', async () => {
    const { ctx, messages } = screen();
    // The spy still calls the original, so `messages` fills as usual.
    const show = vi.spyOn(ctx, 'showMessage');
    await openExternal(ctx, undefined, 'https://x.example');
    expect(show).toHaveBeenCalledOnce();
    expect(messages[0].text).toBe(linkOpenFailure);
  });
});

describe('whatsappNumber', () => {
  // The length test counts digits after separators are dropped and before 62 is added: `0812-345`
  // has 7 and gives null, while `081234567` has exactly 9 and passes. A number already starting
  // with 62 is left alone.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    ['-', null],
    ['0812-345', null],
    ['081234567', '6281234567'],
    ['0812-3456-7890', '6281234567890'],
    ['(0812) 3456.7890', '6281234567890'],
    ['+62 812 3456 7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['81234567890', '81234567890'],
    ['0062812345678', '62062812345678'],
  ])('%s gives %s', (phone, expected) => {
    expect(whatsappNumber(phone)).toBe(expected);
  });
});
