// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences, openBrowserPreferences } from './preferences';

describe('openBrowserPreferences', () => {
  afterEach(() => vi.restoreAllMocks());

  it('uses localStorage when the browser allows it', async () => {
    const prefs = openBrowserPreferences();
    expect(prefs).toBeInstanceOf(LocalStoragePreferences);
    await prefs.setString('theme_mode', 'light');
    expect(window.localStorage.getItem('theme_mode')).toBe('light');
  });

  it('keeps settings in memory when localStorage is refused, so start-up goes on', async () => {
    // The getter itself throws, so merely reading `window.localStorage` fails, before any method
    // is called on it. This proves that the read sits inside the `try` of
    // `openBrowserPreferences`; outside it, the error would reach the caller.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const prefs = openBrowserPreferences();
    expect(prefs).toBeInstanceOf(MemoryPreferences);
    // The fallback starts empty, and an unset key reads as null just as in localStorage.
    expect(prefs.getString('theme_mode')).toBeNull();
    await prefs.setString('theme_mode', 'light');
    expect(prefs.getString('theme_mode')).toBe('light');
  });
});
