import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../container';
import { defineService } from '../di';
import type { PreferencesStore } from '../platform/preferences';

export type ThemeMode = 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

export interface ThemeModeState {
  readonly mode: ThemeMode;
  /** Switches the mode at once, then stores it; resolves when the preference is written. */
  toggle(): Promise<void>;
}

export type ThemeModeStore = StoreApi<ThemeModeState>;

/** Dark unless the device preference says exactly "light". */
export function initialThemeMode(preferences: PreferencesStore): ThemeMode {
  return preferences.getString(THEME_MODE_KEY) === 'light' ? 'light' : 'dark';
}

export function createThemeModeStore(preferences: PreferencesStore): ThemeModeStore {
  return createStore<ThemeModeState>()((set, get) => ({
    mode: initialThemeMode(preferences),
    async toggle() {
      const next: ThemeMode = get().mode === 'dark' ? 'light' : 'dark';
      set({ mode: next });
      await preferences.setString(THEME_MODE_KEY, next);
    },
  }));
}

/** The device's theme mode, kept for the whole run (a device setting: session resets leave it alone). */
export const themeModeProvider = defineService('themeModeProvider', (c: Container) =>
  createThemeModeStore(c.platform.preferences),
);
