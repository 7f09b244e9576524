/*
 * Edits a copy of the user's profile in a sheet and sends it through the auth controller. The
 * inputs start from the given user and then live in local state, so typing changes nothing outside
 * until the save. useSheetForm runs the request, closes the sheet on success and hands back
 * refusals for the inputs or the general notice.
 */
import { useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { useStatusColors } from '../../../core/theme/app_colors';
import { FormSheet } from '../../../core/widgets/common/form_sheet';
import { useAuthController } from '../auth_hooks';
import type { CurrentUser } from '../data/current_user';
import { useSheetForm } from './form_errors';

/**
 * Must match the keys passed to fieldError below: a listed key without an input would hide the
 * general notice and show nothing in its place.
 */
const FIELDS = ['name', 'username', 'email', 'phone'] as const;

/** Edits the signed-in user's name, user name, e-mail and phone; the server validates. */
export function ProfileSheet({ user }: { user: CurrentUser }) {
  const auth = useAuthController();
  const status = useStatusColors();
  // These initial values are read on the first render only; a later change of the user prop does
  // not overwrite what is being typed.
  const [name, setName] = useState(user.name);
  const [username, setUsername] = useState(user.username);
  // A missing email or phone becomes an empty string, because a null value would make the input
  // uncontrolled.
  const [email, setEmail] = useState(user.email ?? '');
  const [phone, setPhone] = useState(user.phone ?? '');
  const { saving, submit, fieldError, general } = useSheetForm(FIELDS);

  const save = async () => {
    const trimmedPhone = phone.trim();
    // All four values are sent on each save, changed or not. A phone of only spaces goes out as
    // null, while an emptied email goes out as an empty string.
    await submit(
      () =>
        auth.updateProfile({
          name: name.trim(),
          username: username.trim(),
          email: email.trim(),
          phone: trimmedPhone === '' ? null : trimmedPhone,
        }),
      'Profil disimpan.',
    );
  };

  // A refused save leaves the sheet open with the typed text in place, so the user can correct it
  // and press the button again.
  return (
    <FormSheet title="Ubah profil">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: 0.5 }}>
        <TextField
          label="Nama"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={fieldError('name') !== null}
          helperText={fieldError('name') ?? undefined}
          fullWidth
        />
        <TextField
          label="Username"
          value={username}
          onChange={(e) => setUsername(e.target.value)}
          error={fieldError('username') !== null}
          helperText={fieldError('username') ?? undefined}
          slotProps={{ htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false } }}
          fullWidth
        />
        <TextField
          label="Email"
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={fieldError('email') !== null}
          helperText={fieldError('email') ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'email' } }}
          fullWidth
        />
        <TextField
          label="Nomor HP (untuk OTP WhatsApp)"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          error={fieldError('phone') !== null}
          helperText={fieldError('phone') ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
          fullWidth
        />
        {general !== null && (
          <Typography role="alert" sx={{ color: status.danger, fontSize: 13 }}>
            {general}
          </Typography>
        )}
        <Button variant="contained" size="large" disabled={saving} onClick={() => void save()}>
          Simpan
        </Button>
      </Box>
    </FormSheet>
  );
}
