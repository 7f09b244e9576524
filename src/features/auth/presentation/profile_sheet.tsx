import { useState } from 'react';
import { Box, Button, TextField, Typography } from '@mui/material';
import { ApiException } from '../../../core/network/api_exception';
import { useMounted } from '../../../core/services/use_mounted';
import { useStatusColors } from '../../../core/theme/app_colors';
import { FormSheet } from '../../../core/widgets/common/form_sheet';
import { useSheetClose } from '../../../core/widgets/common/sheet_host';
import { showMessage } from '../../../core/widgets/state_views';
import { useAuthController } from '../auth_hooks';
import type { CurrentUser } from '../data/current_user';
import { generalMessage } from './form_errors';

const FIELDS = ['name', 'username', 'email', 'phone'] as const;

/** Edits the signed-in user's name, user name, e-mail and phone; the server validates. */
export function ProfileSheet({ user }: { user: CurrentUser }) {
  const auth = useAuthController();
  const close = useSheetClose();
  const mounted = useMounted();
  const status = useStatusColors();
  const [name, setName] = useState(user.name);
  const [username, setUsername] = useState(user.username);
  const [email, setEmail] = useState(user.email ?? '');
  const [phone, setPhone] = useState(user.phone ?? '');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);

  const save = async () => {
    setSaving(true);
    setError(null);
    try {
      const trimmedPhone = phone.trim();
      await auth.updateProfile({
        name: name.trim(),
        username: username.trim(),
        email: email.trim(),
        phone: trimmedPhone === '' ? null : trimmedPhone,
      });
      if (mounted()) {
        close?.();
        showMessage('Profil disimpan.');
      }
    } catch (e) {
      if (!(e instanceof ApiException)) {
        setSaving(false);
        throw e;
      }
      if (mounted()) setError(e);
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const fieldError = (key: string) => error?.fieldError(key) ?? null;
  const general = generalMessage(error, FIELDS);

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
