import { idID } from '@mui/material/locale';
import { alpha, createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import { StatusColors, type AppColorRoles } from './app_colors';
import './fonts';

const WHITE = '#FFFFFF';
const AMBER = '#F59E0B';
const FONT_FAMILY = '"Inter", sans-serif';
/** The icon of a navigation action (any child but its label and ripple). */
const NAV_ICON = ':not(.MuiBottomNavigationAction-label):not(.MuiTouchRipple-root)';

/** The inputs that make one of the two looks. */
interface Palette {
  pageBackground: string;
  outline: string;
  mode: 'light' | 'dark';
  mutedText: string;
  primary: string;
  status: StatusColors;
  surface: string;
  raisedSurface: string;
  text: string;
  switchThumb: string;
  switchTrack: string;
  switchTrackOutline: string;
}

const lightPalette: Palette = {
  pageBackground: '#F8FAFC',
  outline: '#E2E8F0',
  mode: 'light',
  mutedText: '#475569',
  primary: '#059669',
  status: StatusColors.light,
  surface: WHITE,
  raisedSurface: '#F1F5F9',
  text: '#0F172A',
  switchThumb: '#64748B',
  switchTrack: '#E2E8F0',
  switchTrackOutline: '#CBD5E1',
};

const darkPalette: Palette = {
  pageBackground: '#020617',
  outline: '#1E293B',
  mode: 'dark',
  mutedText: '#94A3B8',
  primary: '#10B981',
  status: StatusColors.dark,
  surface: '#0F172A',
  raisedSurface: '#1E293B',
  text: '#F1F5F9',
  switchThumb: '#CBD5E1',
  switchTrack: '#0F172A',
  switchTrackOutline: '#475569',
};

// Material 3 type scale (sizes and letter spacing in px).
const typography: TypographyVariantsOptions = {
  fontFamily: FONT_FAMILY,
  h1: { fontSize: 57, fontWeight: 400, lineHeight: 64 / 57, letterSpacing: '-0.25px' },
  h2: { fontSize: 45, fontWeight: 400, lineHeight: 52 / 45, letterSpacing: 0 },
  h3: { fontSize: 36, fontWeight: 400, lineHeight: 44 / 36, letterSpacing: 0 },
  h4: { fontSize: 28, fontWeight: 400, lineHeight: 36 / 28, letterSpacing: 0 },
  h5: { fontSize: 24, fontWeight: 400, lineHeight: 32 / 24, letterSpacing: 0 },
  h6: { fontSize: 22, fontWeight: 400, lineHeight: 28 / 22, letterSpacing: 0 },
  subtitle1: { fontSize: 16, fontWeight: 500, lineHeight: 24 / 16, letterSpacing: '0.15px' },
  subtitle2: { fontSize: 14, fontWeight: 500, lineHeight: 20 / 14, letterSpacing: '0.1px' },
  body1: { fontSize: 16, fontWeight: 400, lineHeight: 24 / 16, letterSpacing: '0.5px' },
  body2: { fontSize: 14, fontWeight: 400, lineHeight: 20 / 14, letterSpacing: '0.25px' },
  caption: { fontSize: 12, fontWeight: 400, lineHeight: 16 / 12, letterSpacing: '0.4px' },
  overline: { fontSize: 11, fontWeight: 500, lineHeight: 16 / 11, letterSpacing: '0.5px', textTransform: 'none' },
  button: { fontSize: 14, fontWeight: 500, lineHeight: 20 / 14, letterSpacing: '0.1px', textTransform: 'none' },
};

function buildTheme(p: Palette): Theme {
  const primary16 = alpha(p.primary, 0.16);
  const roles: AppColorRoles = {
    pageBackground: p.pageBackground,
    surface: p.surface,
    raisedSurface: p.raisedSurface,
    outline: p.outline,
    outlineVariant: p.outline,
    mutedText: p.mutedText,
    text: p.text,
    onSurface: p.text,
    onSurfaceVariant: p.mutedText,
    primaryContainer: primary16,
    onPrimaryContainer: p.primary,
    secondaryContainer: primary16,
    onSecondaryContainer: p.primary,
    surfaceContainerLowest: p.pageBackground,
    surfaceContainerLow: p.surface,
    surfaceContainer: p.surface,
    surfaceContainerHigh: p.raisedSurface,
    surfaceContainerHighest: p.raisedSurface,
    dragHandle: alpha(p.mutedText, 0.4),
  };

  const options: ThemeOptions = {
    statusColors: p.status,
    roles,
    palette: {
      mode: p.mode,
      primary: { main: p.primary, contrastText: WHITE },
      secondary: { main: AMBER, contrastText: '#020617' },
      error: { main: p.status.danger, contrastText: WHITE },
      success: { main: p.status.success, contrastText: WHITE },
      warning: { main: p.status.warning, contrastText: WHITE },
      info: { main: p.status.info, contrastText: WHITE },
      background: { default: p.pageBackground, paper: p.surface },
      text: { primary: p.text, secondary: p.mutedText },
      divider: p.outline,
    },
    typography,
    components: {
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: p.outline, margin: 0 } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: p.pageBackground,
            color: p.text,
            boxShadow: 'none',
            '& .MuiToolbar-root > .MuiTypography-root': {
              fontSize: 16,
              lineHeight: 24 / 16,
              fontWeight: 600,
              letterSpacing: '-0.2px',
              textAlign: 'start',
            },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            margin: 0,
            borderRadius: 12,
            border: `1px solid ${p.outline}`,
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined' },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            '&.MuiInputLabel-outlined:not(.MuiInputLabel-shrink)': { transform: 'translate(14px, 14px) scale(1)' },
          },
        },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            borderRadius: 10,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: p.outline },
            '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': { borderColor: p.outline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: p.primary, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: p.status.danger },
            '&.MuiInputBase-multiline': { padding: 14 },
          },
          input: {
            padding: 14,
            '&.MuiInputBase-inputMultiline': { padding: 0 },
            '&.MuiInputBase-inputAdornedStart': { paddingLeft: 0 },
            '&.MuiInputBase-inputAdornedEnd': { paddingRight: 0 },
            '&::placeholder': { color: p.mutedText, opacity: 1 },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            textTransform: 'none',
            borderRadius: 10,
            variants: [
              {
                props: { variant: 'contained' },
                style: { minWidth: 44, minHeight: 48, fontSize: 15, fontWeight: 600, letterSpacing: '-0.1px' },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  minWidth: 44,
                  minHeight: 48,
                  color: p.text,
                  borderColor: p.outline,
                  fontSize: 14,
                  fontWeight: 600,
                },
              },
              { props: { variant: 'text' }, style: { minWidth: 44, minHeight: 44, fontWeight: 600 } },
            ],
          },
        },
      },
      MuiListItem: {
        styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 2, paddingBottom: 2 } },
      },
      MuiListItemButton: {
        styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 2, paddingBottom: 2 } },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { fontSize: 16, letterSpacing: '0.5px' } },
      },
      MuiListItemSecondaryAction: {
        styleOverrides: { root: { fontSize: 16, letterSpacing: '0.5px' } },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: p.surface,
            color: p.text,
            borderRadius: 8,
            border: `1px solid ${p.outline}`,
            // A chip in the primary colour is the selected one.
            '&.MuiChip-colorPrimary': { backgroundColor: primary16, color: p.text },
          },
          label: { fontWeight: 500 },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 64, backgroundColor: p.surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: p.mutedText,
            // The indicator: a pill behind the icon, filled when selected.
            [`& > ${NAV_ICON}`]: { padding: '4px 20px', borderRadius: 16, boxSizing: 'content-box' },
            '&.Mui-selected': { color: p.primary },
            [`&.Mui-selected > ${NAV_ICON}`]: { backgroundColor: primary16 },
          },
          label: {
            fontSize: 12,
            fontWeight: 500,
            '&.Mui-selected': { fontSize: 12, fontWeight: 600 },
          },
        },
      },
      MuiDrawer: {
        styleOverrides: {
          paper: {
            backgroundColor: p.surface,
            variants: [
              {
                props: { anchor: 'bottom' },
                style: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
              },
            ],
          },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: p.surface, borderRadius: 16 } },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { borderRadius: 10 } },
      },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: p.primary } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontSize: 14,
            fontWeight: 500,
            color: p.mutedText,
            '&.Mui-selected': { color: p.primary, fontWeight: 600 },
          },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: p.switchThumb,
            '&.Mui-checked': { color: WHITE },
            '&.Mui-checked + .MuiSwitch-track': {
              backgroundColor: p.primary,
              opacity: 1,
              border: '0 solid transparent',
            },
          },
          track: {
            backgroundColor: p.switchTrack,
            opacity: 1,
            border: `1.2px solid ${p.switchTrackOutline}`,
            boxSizing: 'border-box',
          },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: ({ theme }) => ({
            backgroundColor: p.primary,
            color: WHITE,
            borderRadius: 14,
            textTransform: 'none',
            boxShadow: theme.shadows[4],
            '&:hover': { backgroundColor: p.primary, boxShadow: theme.shadows[5] },
            '&.Mui-focusVisible': { boxShadow: theme.shadows[4] },
            '&:active': { boxShadow: theme.shadows[6] },
            variants: [{ props: { variant: 'extended' }, style: { fontSize: 14, fontWeight: 700 } }],
          }),
        },
      },
    },
  };
  // The toolkit's Indonesian texts are merged in the same pass.
  return createTheme(options, idID);
}

let light: Theme | undefined;
let dark: Theme | undefined;

/** The app's two looks, with the toolkit's Indonesian texts. Each is built once and shared. */
export const AppTheme = {
  light(): Theme {
    return (light ??= buildTheme(lightPalette));
  },
  dark(): Theme {
    return (dark ??= buildTheme(darkPalette));
  },
};
