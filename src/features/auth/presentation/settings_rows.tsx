// Rows of the account screen and the about sheet.
import type { ReactNode } from 'react';
import { Box, Button, CircularProgress, ListItemButton, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DownloadDoneRounded from '@mui/icons-material/DownloadDoneRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { InAppUpdateState } from '../../../core/services/in_app_update_service';
import { useStatusColors } from '../../../core/theme/app_colors';

/**
 * Draws the icon on a tint of its own colour, at opacity 0.2 in dark mode and 0.12 in light, so a
 * caller passes one colour for both. alpha parses the string, so color must be a literal CSS
 * colour such as '#2563EB', not a palette key like 'text.secondary'.
 */
export function IconSquare({ color, children }: { color: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <Box
      sx={{
        width: 36,
        height: 36,
        flexShrink: 0,
        borderRadius: '10px',
        bgcolor: alpha(color, theme.palette.mode === 'dark' ? 0.2 : 0.12),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        '& > svg': { fontSize: 20 },
      }}
    >
      {children}
    </Box>
  );
}

export interface RowProps {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle: ReactNode;
  /**
   * Null or undefined gives the chevron; false leaves the end of the row empty.
   */
  trailing?: ReactNode;
  onClick?: () => void;
  disabled?: boolean;
}

/**
 * A disabled row keeps full opacity, so its text stays readable while clicks are blocked. The
 * trailing node sits inside the clickable area, so a click on it also reaches onClick unless the
 * node stops it.
 */
export function SettingsRow({ icon, color, title, subtitle, trailing, onClick, disabled }: RowProps) {
  return (
    <ListItemButton
      onClick={onClick}
      disabled={disabled}
      sx={{ gap: 1.5, py: 1.25, px: 2, '&.Mui-disabled': { opacity: 1 } }}
    >
      <IconSquare color={color}>{icon}</IconSquare>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, lineHeight: 1.4 }}>{title}</Typography>
        <Box sx={{ fontSize: 12, color: 'text.secondary', lineHeight: 1.4 }}>{subtitle}</Box>
      </Box>
      {trailing ?? <ChevronRightRounded sx={{ color: 'text.secondary', fontSize: 20 }} />}
    </ListItemButton>
  );
}

export function UpdateRow({
  state,
  onCheck,
  onInstall,
}: {
  state: InAppUpdateState;
  onCheck: () => void;
  onInstall: () => void;
}) {
  // Called before the switch so that the hook runs on every render, whatever the status.
  const status = useStatusColors();
  const color = '#2563EB';
  const checkText = 'Cek versi terbaru di toko aplikasi';
  switch (state.status) {
    case 'checking':
      return (
        <SettingsRow
          icon={<CircularProgress size={18} sx={{ color }} />}
          color={color}
          title="Periksa Pembaruan"
          subtitle={checkText}
          disabled
        />
      );
    // The progress is taken as a fraction of 1: 0.426 becomes 42.6 and shows as 43%. The row is
    // disabled and has no onClick, so no second check can start from it meanwhile.
    case 'downloading':
      return (
        <SettingsRow
          icon={<RefreshRounded />}
          color={color}
          title="Periksa Pembaruan"
          subtitle={`Mengunduh pembaruan... (${Math.round(state.downloadProgress * 100)}%)`}
          disabled
        />
      );
    // Both the row and its button install, so a tap beside the button works too.
    case 'downloaded':
      return (
        <SettingsRow
          icon={<DownloadDoneRounded />}
          color={status.success}
          title="Periksa Pembaruan"
          subtitle={
            <Box component="span" sx={{ color: status.success, fontWeight: 600 }}>
              Pembaruan siap dipasang. Mulai ulang untuk menerapkan.
            </Box>
          }
          trailing={
            <Button
              size="small"
              variant="contained"
              onClick={(e) => {
                // The row has the same handler; without this the click would bubble up and call
                // onInstall twice.
                e.stopPropagation();
                onInstall();
              }}
              sx={{ bgcolor: status.success, color: '#FFFFFF', '&:hover': { bgcolor: status.success } }}
            >
              Pasang Sekarang
            </Button>
          }
          onClick={onInstall}
        />
      );
    // Each status without a case above lands here, so the row can be pressed to check again.
    default:
      return (
        <SettingsRow
          icon={<RefreshRounded />}
          color={color}
          title="Periksa Pembaruan"
          subtitle={checkText}
          onClick={onCheck}
        />
      );
  }
}
