import { Box, IconButton, Tooltip } from '@mui/material';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import { useNavigate } from 'react-router';

/** The title of a pushed screen's searchable app bar, after a "Kembali" button. */
export function BackTitle({ title }: { title: string }) {
  const navigate = useNavigate();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Tooltip title="Kembali">
        <IconButton edge="start" aria-label="Kembali" onClick={() => void navigate(-1)}>
          <ArrowBackRounded />
        </IconButton>
      </Tooltip>
      <Box
        component="h1"
        sx={{ m: 0, font: 'inherit', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {title}
      </Box>
    </Box>
  );
}
