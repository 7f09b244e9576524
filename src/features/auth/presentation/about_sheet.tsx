/*
 * Shows a bottom sheet with the app's name, version, update status and links to the server's legal
 * pages. AboutSheet.show opens it through the sheet host and hands back a promise that settles
 * when the sheet closes. The sheet reads its services from the container and follows the updater's
 * store, so the update row changes while the sheet is open. Link rows join the server URL with a
 * fixed path and leave the sheet open. The deletion row may first stack a second sheet that asks
 * where to go; only the in-app answer closes the about sheet with a result, and deleting the
 * account is left to the caller.
 */
import { Box, Button, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { useStore } from 'zustand';
import type { Container } from '../../../app/container';
import { useContainer } from '../../../core/container_context';
import { serverUrlProvider } from '../../../core/network/server_url';
import { inAppUpdateServiceProvider, type InAppUpdateState } from '../../../core/services/in_app_update_service';
import { useOpenExternal } from '../../../core/services/launch';
import { useScreenContext } from '../../../core/services/screen_context';
import { useStatusColors } from '../../../core/theme/app_colors';
import { showSheet, useSheetClose, useSheetTitleId } from '../../../core/widgets/common/sheet_host';
import { showError } from '../../../core/widgets/state_views';
import { currentUserProvider } from '../auth_controller';
import { SettingsRow, UpdateRow } from './settings_rows';

export const AboutStrings = {
  /** "v1.2.0 (Build 45)"; just "v1.2.0" when the build number is unknown. */
  versionBadge: (version: string, build?: string | null): string =>
    build ? `v${version} (Build ${build})` : `v${version}`,
  copyright: (year: number): string => `© ${year} Lumora`,
};

/** The sheet's result when the user chose to delete the account inside the app. */
export const deleteAccountResult = 'delete_account';

/** base + path with exactly one "/" between them (one trailing "/" of base dropped, a missing leading "/" of path added). */
export function aboutPageUrl(base: string, path: string): string {
  const b = base.endsWith('/') ? base.slice(0, -1) : base;
  const p = path.startsWith('/') ? path : '/' + path;
  return b + p;
}

/**
 * The installed version split into name and build ("1.2.0+45"); a version
 * without "+" takes `build`. Null when the platform gives no version.
 */
export function appVersionParts(
  raw: string | null | undefined,
  build?: string | null,
): { version: string; build: string | null } | null {
  const text = (raw ?? '').trim();
  // Covers null, undefined and text of only spaces, since all of them are empty after the trim.
  // Callers use the null to leave the badge out.
  if (text === '') return null;
  const plus = text.indexOf('+');
  // A blank build becomes null, so the badge never shows empty brackets after "Build".
  if (plus < 0) return { version: text, build: build?.trim() || null };
  // For "1.4.0+27" the plus is at index 5, so the version is "1.4.0" and the build "27". The
  // `build` argument is not used on this path, and nothing after the plus gives null.
  return { version: text.slice(0, plus), build: text.slice(plus + 1) || null };
}

/** The download percentage shown while an update downloads. */
export function downloadPercent(state: InAppUpdateState): number {
  // Progress is a fraction, so 0.456 becomes 45.6 and is shown as 46.
  return Math.round(state.downloadProgress * 100);
}

/**
 * React elements are immutable, so one instance can be reused by the web button below and by both
 * legal rows.
 */
const linkIcon = <OpenInNewRounded sx={{ color: 'text.secondary', fontSize: 18 }} />;
const chevron = <ChevronRightRounded sx={{ color: 'text.secondary', fontSize: 20 }} />;

type DeletionChoice = 'app' | 'web';

/** Asks whether to delete the account in the app or read the web page; closes with the choice. */
function DeletionChoiceSheet() {
  // The type must match the one given to showSheet in onDeletion, because that call receives
  // whatever is passed to close.
  const close = useSheetClose<DeletionChoice>();
  const status = useStatusColors();
  // Put on the heading below, this id gives the dialog its accessible name.
  const titleId = useSheetTitleId();
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 560,
        mx: 'auto',
        px: 2.5,
        pt: 2.5,
        pb: 3,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
        Penghapusan Akun & Data
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
        Anda dapat menghapus akun langsung dari aplikasi atau membaca penjelasan kebijakan di web.
      </Typography>
      <Button
        fullWidth
        variant="contained"
        startIcon={<DeleteForeverRounded />}
        onClick={() => close?.('app')}
        sx={{ bgcolor: status.danger, color: '#FFFFFF', '&:hover': { bgcolor: status.danger } }}
      >
        Buka Menu Hapus Akun (Dalam Aplikasi)
      </Button>
      <Button fullWidth variant="outlined" startIcon={linkIcon} onClick={() => close?.('web')}>
        Buka Kebijakan & Ketentuan (Web)
      </Button>
    </Box>
  );
}

/**
 * Purely decorative: it is hidden from screen readers, as the heading beside it already says the
 * app's name. It does not shrink, so a long heading wraps instead of squeezing the square.
 */
function LogoMark() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '14px',
        background: 'linear-gradient(135deg, #10B981 0%, #047857 100%)',
        boxShadow: '0 6px 16px rgba(16, 185, 129, 0.35)',
        color: '#FFFFFF',
        fontWeight: 900,
        fontSize: 18,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      LM
    </Box>
  );
}

/** The app's name and version, the update row and the server's legal pages. */
export function AboutSheet() {
  const c = useContainer();
  // Closes this sheet only; the choice sheet opened from onDeletion gets its own close function.
  const close = useSheetClose<string>();
  const titleId = useSheetTitleId();
  const screen = useScreenContext();
  const open = useOpenExternal();
  const updater = inAppUpdateServiceProvider(c);
  // Subscribes to the updater, so a state change such as a finished download redraws the row
  // without reopening the sheet.
  const update = useStore(updater.store);
  const server = serverUrlProvider(c);
  const version = appVersionParts(c.platform.app.version, c.platform.app.build);
  // Uses the device's local time zone and is computed again on each render.
  const year = new Date().getFullYear();

  // Click handlers do not wait for the link, so a rejection is caught here and shown as an error;
  // without the catch it would go unhandled.
  const openUrl = (path: string) => void open(aboutPageUrl(server, path)).catch(showError);

  // Takes a signed-out user straight to the web page, since there is no account to delete in the
  // app. A signed-in user chooses first.
  const onDeletion = async () => {
    // Read at the moment of the tap rather than subscribed to, so the decision uses the current
    // user and the sheet need not re-render when the user changes.
    if (currentUserProvider(c).getState().user === null) {
      openUrl('/delete-account');
      return;
    }
    // Opens on top of this sheet and waits for the answer. Dismissing it yields undefined, which
    // matches neither branch below, so the about sheet just stays open.
    const choice = await showSheet<DeletionChoice>(c, <DeletionChoiceSheet />);
    // The choice sheet is already closed at this point, so this closes the about sheet and makes
    // the promise from show resolve with "delete_account".
    if (choice === 'app') close?.(deleteAccountResult);
    else if (choice === 'web') openUrl('/delete-account');
  };

  // Rendered as a list item because a ul may contain only li children; the hidden bullet keeps it
  // looking like a plain line. The same element is used between all the rows.
  const divider = <Divider component="li" sx={{ ml: 8.5, listStyle: 'none' }} />;

  // The outer column is capped at the height it is given, and only the inner box scrolls. On a
  // small screen the drag handle therefore stays in place while the rows move.
  return (
    <Box
      data-testid="about-sheet"
      sx={{
        width: '100%',
        maxWidth: 560,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: '100%',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.5 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: (t) => t.roles.dragHandle }} />
      </Box>
      <Box sx={{ overflowY: 'auto', px: 2.5, pt: 1.5, pb: 2.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2.5 }}>
          <LogoMark />
          <Box sx={{ minWidth: 0 }}>
            <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
              Lumora POS
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
              {version ? (
                <Box
                  component="span"
                  sx={{
                    fontSize: 11,
                    fontWeight: 600,
                    color: '#047857',
                    bgcolor: alpha('#10B981', 0.14),
                    px: 1,
                    py: 0.25,
                    borderRadius: 999,
                  }}
                >
                  {AboutStrings.versionBadge(version.version, version.build)}
                </Box>
              ) : null}
              <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
                Sistem Operasional Kasir
              </Typography>
            </Box>
          </Box>
        </Box>
        <Box
          component="ul"
          sx={{ m: 0, p: 0, border: 1, borderColor: 'divider', borderRadius: '16px', overflow: 'hidden' }}
        >
          <li style={{ listStyle: 'none' }}>
            <UpdateRow
              state={update}
              onCheck={() => void updater.checkForUpdate(screen, { silent: false })}
              onInstall={() => void updater.completeFlexibleUpdate()}
            />
          </li>
          {divider}
          <li style={{ listStyle: 'none' }}>
            <SettingsRow
              icon={<PrivacyTipOutlined />}
              color="#0D9488"
              title="Kebijakan Privasi"
              subtitle="Penggunaan kamera, bluetooth & data"
              trailing={linkIcon}
              onClick={() => openUrl('/privacy-policy')}
            />
          </li>
          {divider}
          <li style={{ listStyle: 'none' }}>
            <SettingsRow
              icon={<DescriptionOutlined />}
              color="#7C3AED"
              title="Ketentuan Layanan & EULA"
              subtitle="Lisensi penggunaan & aturan kasir"
              trailing={linkIcon}
              onClick={() => openUrl('/terms-of-service')}
            />
          </li>
          {divider}
          <li style={{ listStyle: 'none' }}>
            <SettingsRow
              icon={<DeleteForeverRounded />}
              color="#E11D48"
              title="Penghapusan Akun & Data"
              subtitle="Informasi hak hapus data pengguna"
              trailing={chevron}
              onClick={() => void onDeletion()}
            />
          </li>
        </Box>
        <Typography sx={{ mt: 2.5, textAlign: 'center', fontSize: 12, color: 'text.secondary' }}>
          {AboutStrings.copyright(year)}
        </Typography>
      </Box>
    </Box>
  );
}

/** Opens the about sheet; resolves with "delete_account" when the user chose the in-app deletion, undefined otherwise. */
AboutSheet.show = function show(c: Container): Promise<string | undefined> {
  // Takes the container as an argument instead of using a hook, so it can be called from event
  // handlers and other code outside rendering.
  return showSheet<string>(c, <AboutSheet />);
};
