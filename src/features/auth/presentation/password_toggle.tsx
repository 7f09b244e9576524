import { IconButton, InputAdornment } from '@mui/material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { DeferredTooltip } from '../../../core/widgets/deferred_tooltip';

/** The eye button at the end of a password field that shows or hides what was typed. */
export function PasswordToggle({ hidden, onToggle }: { hidden: boolean; onToggle: () => void }) {
  const label = hidden ? 'Tampilkan password' : 'Sembunyikan password';
  return (
    <InputAdornment position="end">
      <DeferredTooltip title={label}>
        <IconButton aria-label={label} onClick={onToggle} edge="end">
          {hidden ? <Visibility /> : <VisibilityOff />}
        </IconButton>
      </DeferredTooltip>
    </InputAdornment>
  );
}
