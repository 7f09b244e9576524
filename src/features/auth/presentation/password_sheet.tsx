/*
 * Lets the user replace the password from a sheet with three inputs and an option to sign out
 * other devices. The repeated password is compared here first; only a match reaches the
 * repository, through the submit function of useSheetForm. That hook also supplies the saving flag
 * and splits a refusal between the inputs and the general notice.
 */
import { useState } from 'react';
import { Box, Button, Checkbox, FormControlLabel, TextField, Typography } from '@mui/material';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { useStatusColors } from '../../../core/theme/app_colors';
import { FormSheet } from '../../../core/widgets/common/form_sheet';
import { authRepositoryProvider } from '../data/auth_repository';
import { useSheetForm } from './form_errors';

export const PASSWORD_MISMATCH_MESSAGE = 'Konfirmasi password baru tidak sama.';

/**
 * Server keys that have an input here: 'password' belongs to the new password. An error on either
 * one keeps the general notice empty.
 */
const FIELDS = ['current_password', 'password'] as const;

/** Changes the password; the session goes on unchanged. */
export function PasswordSheet() {
  const c = useContainer();
  const status = useStatusColors();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  // Starts checked, so other devices are signed out unless the user clears the box.
  const [revokeOthers, setRevokeOthers] = useState(true);
  const { saving, setError, submit, fieldError, general } = useSheetForm(FIELDS);

  const save = async () => {
    // Passwords go out exactly as typed: no trimming anywhere.
    if (next !== repeat) {
      // Wrapped as an ApiException with just a message, so the mismatch takes the same route as a
      // server refusal and lands in the general notice. The next submit clears it.
      setError(new ApiException(PASSWORD_MISMATCH_MESSAGE));
      return;
    }
    // The request is passed as a function because submit must set the saving state and clear the
    // old error before it starts.
    await submit(() => authRepositoryProvider(c).updatePassword(current, next, revokeOthers), 'Password diganti.');
  };

  // The repeat input has no error display of its own, since its only check reports through the
  // general notice.
  return (
    <FormSheet title="Ganti password">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
        <TextField
          label="Password sekarang"
          type="password"
          autoComplete="current-password"
          value={current}
          onChange={(e) => setCurrent(e.target.value)}
          error={fieldError('current_password') !== null}
          helperText={fieldError('current_password') ?? undefined}
          fullWidth
        />
        <TextField
          label="Password baru"
          type="password"
          autoComplete="new-password"
          value={next}
          onChange={(e) => setNext(e.target.value)}
          error={fieldError('password') !== null}
          helperText={fieldError('password') ?? undefined}
          fullWidth
        />
        <TextField
          label="Ulangi password baru"
          type="password"
          autoComplete="new-password"
          value={repeat}
          onChange={(e) => setRepeat(e.target.value)}
          fullWidth
        />
        <FormControlLabel
          control={<Checkbox checked={revokeOthers} onChange={(_, v) => setRevokeOthers(v)} />}
          label="Keluarkan perangkat lain"
        />
        {general !== null && (
          <Typography role="alert" sx={{ color: status.danger, fontSize: 13 }}>
            {general}
          </Typography>
        )}
        <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
          Ganti Password
        </Button>
      </Box>
    </FormSheet>
  );
}
