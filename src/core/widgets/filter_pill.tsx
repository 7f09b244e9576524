import { forwardRef, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { Box, ButtonBase, Menu, MenuItem, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';

/** The green of an active pill and of the current menu entry. */
export const pillGreen = '#10B981';

interface PillButtonProps {
  tooltip: string;
  icon: ReactElement;
  text: string;
  active: boolean;
  open: boolean;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}

/** The look both filter pills share: 34 px high, radius 9, green while active. */
export const PillButton = forwardRef<HTMLButtonElement, PillButtonProps>(function PillButton(
  { tooltip, icon, text, active, open, onClick },
  ref,
) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const activeText = dark ? '#6EE7B7' : '#065F46';
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        ref={ref}
        aria-haspopup="menu"
        aria-expanded={open}
        data-active={active}
        onClick={onClick}
        sx={{
          height: 34,
          flexShrink: 0,
          borderRadius: '9px',
          px: 1.25,
          gap: 0.75,
          border: active ? `1.2px solid ${pillGreen}` : `1px solid ${alpha(theme.palette.text.primary, 0.14)}`,
          bgcolor: active ? alpha(pillGreen, dark ? 0.16 : 0.1) : alpha(theme.palette.text.primary, 0.05),
          color: active ? activeText : 'text.primary',
          '& svg': { fontSize: 14, color: active ? pillGreen : 'text.secondary' },
        }}
      >
        {icon}
        <Typography component="span" noWrap sx={{ fontSize: 12, fontWeight: active ? 700 : 500 }}>
          {text}
        </Typography>
        <KeyboardArrowDownRounded />
      </ButtonBase>
    </Tooltip>
  );
});

interface PillMenuProps {
  anchor: HTMLElement | null;
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** The menu under a pill, 38 px below its top; a tap outside closes it unchanged. */
export function PillMenu({ anchor, open, onClose, children }: PillMenuProps) {
  return (
    <Menu
      anchorEl={anchor}
      open={open}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
      transformOrigin={{ vertical: 'top', horizontal: 'left' }}
      slotProps={{ paper: { sx: { mt: '38px', borderRadius: '14px' }, elevation: 8 } }}
    >
      {children}
    </Menu>
  );
}

interface PillMenuEntryProps {
  text: string;
  current: boolean;
  onClick: () => void;
  /** Shown in place of the marked / unmarked circle. */
  icon?: ReactElement;
}

/** One 40 px entry of a pill's menu; the current one is marked in green and bold. */
export function PillMenuEntry({ text, current, onClick, icon }: PillMenuEntryProps) {
  return (
    <MenuItem selected={current} autoFocus={current} onClick={onClick} sx={{ minHeight: 40, gap: 1.25 }}>
      <Box sx={{ display: 'flex', color: current ? pillGreen : 'text.secondary', '& svg': { fontSize: 18 } }}>
        {icon ?? (current ? <CheckCircleRounded /> : <RadioButtonUncheckedRounded />)}
      </Box>
      <Typography sx={{ fontSize: 13, fontWeight: current ? 700 : 400 }}>{text}</Typography>
    </MenuItem>
  );
}
