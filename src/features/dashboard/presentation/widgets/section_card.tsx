import type { ReactNode } from 'react';
import { Box, ButtonBase, Card } from '@mui/material';
import { useHaptics } from '../../../../core/services/haptics';

/** A tap target of the dashboard: a light haptic tick, then the action. */
export function useTap() {
  const haptics = useHaptics();
  return (action: () => void) => () => {
    haptics.lightImpact();
    action();
  };
}

/** A rounded card; tappable when given an action. */
export function DashCard({
  children,
  onClick,
  label,
  sx,
}: {
  children: ReactNode;
  onClick?: () => void;
  label?: string;
  sx?: object;
}) {
  const inner = <Box sx={{ p: 2, width: '100%', textAlign: 'left', ...sx }}>{children}</Box>;
  return (
    <Card variant="outlined" sx={{ borderRadius: '16px', overflow: 'hidden' }}>
      {onClick ? (
        <ButtonBase aria-label={label} onClick={onClick} sx={{ display: 'block', width: '100%' }}>
          {inner}
        </ButtonBase>
      ) : (
        inner
      )}
    </Card>
  );
}
