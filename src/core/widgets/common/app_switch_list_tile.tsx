/*
 * Draws a settings row whose switch is controlled by its caller: the row keeps no state, shows
 * `value`, and passes the wanted new value to `onChange`.
 */
import type { ReactNode } from 'react';
import { ListItem, ListItemIcon, ListItemText, Switch, type SxProps, type Theme } from '@mui/material';

export interface AppSwitchListTileProps {
  value: boolean;
  /** Without it the switch is disabled. */
  onChange?: (value: boolean) => void;
  /**
   * A plain string also names the switch for screen readers; any other node leaves the switch
   * without an `aria-label`.
   */
  title: ReactNode;
  subtitle?: ReactNode;
  leading?: ReactNode;
  /**
   * Replaces the default padding as a whole, so a value setting only `px` loses the default `py`.
   */
  contentPadding?: SxProps<Theme>;
}

/** A settings row with a switch. */
export function AppSwitchListTile({
  value,
  onChange,
  title,
  subtitle,
  leading,
  contentPadding,
}: AppSwitchListTileProps) {
  return (
    <ListItem
      sx={contentPadding ?? { px: 2, py: 0.25 }}
      secondaryAction={
        <Switch
          edge="end"
          checked={value}
          disabled={!onChange}
          onChange={(_, checked) => onChange?.(checked)}
          slotProps={{ input: { 'aria-label': typeof title === 'string' ? title : undefined } }}
        />
      }
    >
      {leading ? <ListItemIcon>{leading}</ListItemIcon> : null}
      <ListItemText primary={title} secondary={subtitle} />
    </ListItem>
  );
}
