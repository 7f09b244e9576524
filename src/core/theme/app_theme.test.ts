/*
 * Pins the values of the app's themes: palette and role colours in light and dark, the status
 * colours with their fallback, and the text styles for numbers. The last group builds the theme
 * mode store on a fake platform and checks how a stored preference picks the starting mode, and in
 * which order a toggle publishes and saves. Colours are compared as literal strings, so a change
 * of notation fails as well as a change of shade.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { emptyContainer } from '../container';
import { fakePlatform } from '../platform/fakes';
import { StatusColors } from './app_colors';
import { AppTheme } from './app_theme';
import { AppTypography } from './app_typography';
import { themeModeProvider } from './theme_mode';

describe('AppTheme', () => {
  it.each([
    [
      'light',
      AppTheme.light(),
      {
        page: '#F8FAFC',
        surface: '#FFFFFF',
        primary: '#059669',
        text: '#0F172A',
        muted: '#475569',
        outline: '#E2E8F0',
        raised: '#F1F5F9',
        danger: '#E11D48',
        success: '#047857',
      },
    ],
    [
      'dark',
      AppTheme.dark(),
      {
        page: '#020617',
        surface: '#0F172A',
        primary: '#10B981',
        text: '#F1F5F9',
        muted: '#94A3B8',
        outline: '#1E293B',
        raised: '#1E293B',
        danger: '#F43F5E',
        success: '#34D399',
      },
    ],
  ] as const)('%s palette', (mode, theme, c) => {
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.background.default).toBe(c.page);
    expect(theme.palette.background.paper).toBe(c.surface);
    expect(theme.palette.primary.main).toBe(c.primary);
    // The contrast texts and the secondary colour are the same in both modes, so they are written
    // here and not in the table.
    expect(theme.palette.primary.contrastText).toBe('#FFFFFF');
    expect(theme.palette.secondary.main).toBe('#F59E0B');
    expect(theme.palette.secondary.contrastText).toBe('#020617');
    expect(theme.palette.text.primary).toBe(c.text);
    expect(theme.palette.text.secondary).toBe(c.muted);
    expect(theme.palette.divider).toBe(c.outline);
    expect(theme.roles.surfaceContainerHigh).toBe(c.raised);
    expect(theme.roles.surfaceContainerLowest).toBe(c.page);
    // The error role is the theme's danger status colour, so toolkit errors and danger badges match.
    expect(theme.palette.error.main).toBe(c.danger);
    expect(StatusColors.of(theme).danger).toBe(c.danger);
    expect(StatusColors.of(theme).success).toBe(c.success);
    // Anchored at the start: Inter has to come first, while the fonts after it are left open.
    expect(theme.typography.fontFamily).toMatch(/^"Inter"/);
  });

  it('tints containers with the primary colour at 16 %', () => {
    // The primary colour in decimal: `#059669` is 5, 150, 105 and the dark `#10B981` is 16, 185,
    // 129. The secondary container is tinted with primary too, not with the amber secondary
    // colour.
    expect(AppTheme.light().roles.primaryContainer).toBe('rgba(5, 150, 105, 0.16)');
    expect(AppTheme.dark().roles.secondaryContainer).toBe('rgba(16, 185, 129, 0.16)');
  });

  it('gives the fallback status set under a theme without one', () => {
    const plain = createTheme();
    expect(StatusColors.of(plain)).toEqual({
      success: '#059669',
      warning: '#D97706',
      danger: '#E11D48',
      info: '#0284C7',
      muted: '#475569',
    });
    // Success is the only colour in which the fallback set differs from the light one, so it alone
    // can tell them apart.
    expect(StatusColors.of(plain).success).not.toBe(StatusColors.of(AppTheme.light()).success);
  });
});

describe('AppTypography', () => {
  it('uses tabular figures; money tightens the letter spacing', () => {
    expect(AppTypography.money(18, 700, '#111111', 'line-through')).toMatchObject({
      fontSize: 18,
      fontWeight: 700,
      color: '#111111',
      textDecoration: 'line-through',
      letterSpacing: '-0.2px',
      fontFeatureSettings: '"tnum" 1',
    });
    const q = AppTypography.quantity(14, 500);
    expect(q.fontFeatureSettings).toBe('"tnum" 1');
    // The keys must be absent, not merely undefined, when no colour is given.
    expect(q).not.toHaveProperty('letterSpacing');
    expect(q).not.toHaveProperty('color');
  });
});

describe('themeModeProvider', () => {
  // Only the exact string `light` starts light; a missing value, `system` or a different case all
  // give dark.
  it.each<[string | null, 'light' | 'dark']>([
    [null, 'dark'],
    ['dark', 'dark'],
    ['system', 'dark'],
    ['Light', 'dark'],
    ['light', 'light'],
  ])('stored %j starts %s', (stored, mode) => {
    const platform = fakePlatform();
    // Stored before the provider runs, since the mode is read from the store straight after it is
    // built.
    if (stored !== null) platform.preferences.data.set('theme_mode', stored);
    const store = themeModeProvider(emptyContainer(platform));
    expect(store.getState().mode).toBe(mode);
  });

  it('publishes the new mode before the write and stores it', async () => {
    const platform = fakePlatform();
    const store = themeModeProvider(emptyContainer(platform));
    const seen: string[] = [];
    // Records the stored value at the moment of each notification, so `light:null` proves that the
    // mode was published before the write.
    store.subscribe((s) => seen.push(`${s.mode}:${platform.preferences.getString('theme_mode')}`));

    const pending = store.getState().toggle();
    // Read before awaiting: the mode changes within the call itself, and only the write is left
    // pending.
    expect(store.getState().mode).toBe('light');
    await pending;
    expect(platform.preferences.getString('theme_mode')).toBe('light');
    expect(seen).toEqual(['light:null']);

    await store.getState().toggle();
    expect(store.getState().mode).toBe('dark');
    expect(platform.preferences.getString('theme_mode')).toBe('dark');
  });
});
