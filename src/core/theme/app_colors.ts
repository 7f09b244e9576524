import { useTheme, type Theme } from '@mui/material/styles';

/** The five colours that encode a state, carried inside each app theme. */
export interface StatusColors {
  readonly success: string;
  readonly warning: string;
  readonly danger: string;
  readonly info: string;
  readonly muted: string;
}

const lightStatus: StatusColors = {
  success: '#047857',
  warning: '#D97706',
  danger: '#E11D48',
  info: '#0284C7',
  muted: '#475569',
};

const darkStatus: StatusColors = {
  success: '#34D399',
  warning: '#F59E0B',
  danger: '#F43F5E',
  info: '#0EA5E9',
  muted: '#94A3B8',
};

/** Used under a theme that carries no status set. */
const fallbackStatus: StatusColors = {
  success: '#059669',
  warning: '#D97706',
  danger: '#E11D48',
  info: '#0284C7',
  muted: '#475569',
};

export const StatusColors = {
  light: lightStatus,
  dark: darkStatus,
  fallback: fallbackStatus,
  /** The status set of `theme`, or the fallback set when it has none. */
  of(theme: Theme): StatusColors {
    return theme.statusColors ?? fallbackStatus;
  },
};

/** The status set of the theme in effect here. */
export function useStatusColors(): StatusColors {
  return StatusColors.of(useTheme());
}

/**
 * The colour roles of the app's scheme that MUI's palette has no slot for
 * (Material 3 names), so screens can ask for "raised surface" or "muted text".
 */
export interface AppColorRoles {
  readonly pageBackground: string;
  readonly surface: string;
  readonly raisedSurface: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly mutedText: string;
  readonly text: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  /** Primary at 16 % opacity: selected chips, navigation indicators. */
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  /** Muted text at 40 %: the drag handle that sheets draw. */
  readonly dragHandle: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    /** Absent only on themes not built by `AppTheme`; read it through `StatusColors.of`. */
    statusColors?: StatusColors;
    roles: AppColorRoles;
  }
  interface ThemeOptions {
    statusColors?: StatusColors;
    roles?: AppColorRoles;
  }
}
