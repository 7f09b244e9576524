/*
 * Draws a divider and a Google button below a form and runs the sign-in when the button is
 * pressed. The press passes a guard against a second run, hands the shop name to the auth
 * controller, and turns a failure into an ApiException for the holding screen. Two refs hold what
 * the handler must read at once, while the method state only drives the spinner. Success has no
 * callback here.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ApiException } from '../../../core/network/api_exception';
import { useHaptics } from '../../../core/services/haptics';
import { AuthStrings } from '../auth_strings';
import { useAuthConfig, useAuthController } from '../auth_hooks';

export interface SocialAuthButtonsProps {
  /** The registration form ("Daftar"); otherwise the sign-in form ("Masuk"). */
  registration?: boolean;
  /** Sent with a Google sign-up; null when none was typed. */
  shopName?: string | null;
  /** Receives every failure, to be shown like the holding screen's own. */
  onError: (error: ApiException) => void;
}

const GOOGLE_BLUE = '#4285F4';

/**
 * The letter is plain styled text, and aria-hidden keeps it out of the button's accessible name.
 */
function GoogleLogo() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: '#FFFFFF',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: GOOGLE_BLUE,
        fontWeight: 800,
        fontSize: 14,
        lineHeight: 1,
        boxShadow: '0 0 0 1px rgba(0,0,0,0.08)',
      }}
    >
      G
    </Box>
  );
}

/** The Google sign-in block; draws nothing unless the server offers Google sign-in. */
export function SocialAuthButtons({ registration = false, shopName = null, onError }: SocialAuthButtonsProps) {
  const config = useAuthConfig();
  const auth = useAuthController();
  const haptics = useHaptics();
  const theme = useTheme();
  const [method, setMethod] = useState<string | null>(null);
  // A ref changes at once, state only with the next render: two quick taps could both still see
  // method as null, but the second finds this true.
  const busy = useRef(false);
  const mounted = useRef(true);
  // The flag is set again on mount because React's strict mode runs the cleanup once in
  // development; otherwise it would stay false, and errors and the spinner's reset would be
  // skipped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Must stay below the hooks, so that their order holds when the config changes between renders.
  if (!config.googleEnabled) return null;

  const handleGoogle = async () => {
    if (busy.current) return;
    haptics.lightImpact();
    busy.current = true;
    setMethod('google');
    try {
      await auth.signInWithGoogle(shopName);
    } catch (e) {
      // An ApiException passes unchanged; other thrown values are wrapped with their message or
      // string form.
      const error =
        e instanceof ApiException
          ? e
          : new ApiException(AuthStrings.socialGoogleError(e instanceof Error ? e.message : String(e)));
      if (mounted.current) onError(error);
    } finally {
      // Cleared after success and failure alike, so the user can try again.
      busy.current = false;
      if (mounted.current) setMethod(null);
    }
  };

  const dark = theme.palette.mode === 'dark';
  const running = method === 'google';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Divider>
        <Typography variant="caption" color="text.secondary">
          {registration ? 'atau daftar dengan' : 'atau lanjutkan dengan'}
        </Typography>
      </Divider>
      <Button
        variant="outlined"
        fullWidth
        disabled={running}
        onClick={() => void handleGoogle()}
        sx={{
          height: 48,
          bgcolor: dark ? '#1E293B' : '#FFFFFF',
          color: dark ? '#F1F5F9' : '#0F172A',
          borderColor: dark ? '#334155' : '#CBD5E1',
          textTransform: 'none',
          fontWeight: 600,
          gap: 1.25,
          '&:hover': { bgcolor: dark ? '#273449' : '#F8FAFC', borderColor: dark ? '#475569' : '#94A3B8' },
        }}
      >
        {running ? (
          <CircularProgress size={20} />
        ) : (
          <>
            <GoogleLogo />
            {AuthStrings.continueWithGoogle(registration ? 'Daftar' : 'Masuk')}
          </>
        )}
      </Button>
    </Box>
  );
}
