import type { ReactElement, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { CoreStrings } from '../constants/core_strings';
import { errorText } from './error_text';
import { pushSnackbar } from './message_store';
import { DefaultListSkeleton } from './skeletons';

/**
 * Shows `message` in a snackbar, replacing the one on screen at once. With
 * `isError` the snackbar takes the theme's danger colour.
 */
export function showMessage(
  message: string,
  { isError = false, durationMs }: { isError?: boolean; durationMs?: number } = {},
): void {
  pushSnackbar(message, isError, durationMs);
}

/** Shows a caught error: an ApiException's message, any other error as the generic text. */
export function showError(error: unknown): void {
  showMessage(errorText(error), { isError: true });
}

export interface EmptyStateProps {
  icon: ReactElement;
  title: string;
  message?: string;
  action?: ReactNode;
}

/** Centred icon, title, optional message and optional action. */
export function EmptyState({ icon, title, message, action }: EmptyStateProps) {
  return (
    <Box
      sx={{
        flex: '1 1 auto',
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', maxWidth: '100%' }}
      >
        <Box sx={{ color: 'text.secondary', display: 'flex', '& > svg': { fontSize: 36 } }}>{icon}</Box>
        <Typography variant="subtitle2" component="p" sx={{ fontWeight: 600, mt: 1.5 }}>
          {title}
        </Typography>
        {message !== undefined && (
          <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 0.5 }}>
            {message}
          </Typography>
        )}
        {action !== undefined && <Box sx={{ mt: 2 }}>{action}</Box>}
      </Box>
    </Box>
  );
}

export interface ErrorStateProps {
  error: unknown;
  /** Without it, "Coba Lagi" shows disabled. */
  onRetry?: () => void;
}

/** The failed-load view: "Gagal memuat data", the error's text and "Coba Lagi". */
export function ErrorState({ error, onRetry }: ErrorStateProps) {
  return (
    <EmptyState
      icon={<ErrorOutlineRounded />}
      title={CoreStrings.loadFailedTitle}
      message={errorText(error)}
      action={
        <Button
          variant="outlined"
          startIcon={<RefreshRounded />}
          sx={{ '& .MuiButton-startIcon > svg': { fontSize: 18 } }}
          disabled={onRetry === undefined}
          onClick={onRetry}
        >
          {CoreStrings.retry}
        </Button>
      }
    />
  );
}

/** An asynchronous value as a query gives it: data once loaded, the last error. */
export interface AsyncValue<T> {
  readonly data?: T | undefined;
  readonly error?: unknown;
  /** "pending" with data attached: an explicit refresh is running (the old value kept aside). */
  readonly status?: 'pending' | 'error' | 'success';
}

export interface AsyncViewProps<T> {
  value: AsyncValue<T>;
  builder: (data: T) => ReactNode;
  onRetry?: () => void;
  loading?: ReactNode;
}

/**
 * Data first (also while it reloads in the background), then an error, else the
 * loading view (six placeholder rows by default). An explicit refresh of a
 * cache-first holder (loading with the old value attached) shows the loading view.
 */
export function AsyncView<T>({ value, builder, onRetry, loading }: AsyncViewProps<T>) {
  if (value.data !== undefined && value.status !== 'pending') return <>{builder(value.data)}</>;
  if (value.error !== undefined && value.error !== null) return <ErrorState error={value.error} onRetry={onRetry} />;
  return <>{loading ?? <DefaultListSkeleton itemCount={6} padding={16} />}</>;
}
