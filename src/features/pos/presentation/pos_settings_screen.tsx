/*
 * Shows the cashier settings as cards of switches that follow two separate paths. A shop switch
 * sends its one changed field to the repository, then the config query is read again and the new
 * value comes back through it. A device switch writes straight to the display settings store,
 * which re-renders the screen without a request. Both kinds are built in the same body, which
 * needs a loaded config, so neither shows while the first load is pending or has failed. One
 * saving flag blocks the shop switches while a change is on its way.
 */
import { Fragment, useState, type ReactElement } from 'react';
import { Box, Card, CircularProgress, Divider, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import BrightnessHighRounded from '@mui/icons-material/BrightnessHighRounded';
import CreditScoreRounded from '@mui/icons-material/CreditScoreRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RemoveShoppingCartRounded from '@mui/icons-material/RemoveShoppingCartRounded';
import ScreenLockPortraitRounded from '@mui/icons-material/ScreenLockPortraitRounded';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { useHaptics } from '../../../core/services/haptics';
import { useMounted } from '../../../core/services/use_mounted';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppSwitchListTile } from '../../../core/widgets/common/app_switch_list_tile';
import { BackAppBar } from '../../../core/widgets/common/back_app_bar';
import { PullToRefresh } from '../../../core/widgets/pull_to_refresh';
import { AsyncView, showError, showMessage } from '../../../core/widgets/state_views';
import type { PosConfig } from '../data/pos_models';
import { posConfigProvider, posDisplaySettingsProvider } from '../pos_providers';
import { posRepositoryProvider, type PosSettingsChange } from '../pos_repository';

/**
 * One switch as plain data. A row without onChange still shows its value but has no handler; shop
 * rows are in that state while a save runs.
 */
interface SwitchRow {
  title: string;
  subtitle: string;
  icon: ReactElement;
  value: boolean;
  onChange?: (v: boolean) => void;
}

/**
 * Draws a titled card with its rows. The row title serves as the React key, so titles must differ
 * within one section. The divider goes above each row except the first: two rows get one line, a
 * single row none.
 */
function Section({ title, rows }: { title: string; rows: SwitchRow[] }) {
  return (
    <Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 14, color: 'primary.main', mb: 1 }}>
        {title}
      </Typography>
      <Card variant="outlined" sx={{ borderRadius: '14px' }}>
        {rows.map((r, i) => (
          <Fragment key={r.title}>
            {i > 0 && <Divider />}
            <AppSwitchListTile
              value={r.value}
              onChange={r.onChange}
              title={r.title}
              subtitle={r.subtitle}
              leading={<Box sx={{ display: 'flex', color: r.value ? 'primary.main' : 'text.secondary' }}>{r.icon}</Box>}
              contentPadding={{ pl: 2, pr: 9, py: 0.75 }}
            />
          </Fragment>
        ))}
      </Card>
    </Box>
  );
}

/** "/pos-settings": the shop's cashier switches (saved on the server) and this device's display switches. */
export function PosSettingsScreen() {
  const c = useContainer();
  const haptics = useHaptics();
  const mounted = useMounted();
  const info = useStatusColors().info;
  const config = useQuery(posConfigProvider(c));
  const display = posDisplaySettingsProvider(c);
  // Subscribes to the settings of the device store, so a switch moves as soon as its setter
  // replaces them, with no query involved.
  const device = useStore(display, (s) => s.settings);
  // Shared by the shop switches: saving one of them takes the handler from the others too, so two
  // shop changes from this screen don't overlap.
  const [saving, setSaving] = useState(false);
  // Saving, pull to refresh and retry all use this key, so they act on the very query that the
  // screen observes.
  const queryKey = posConfigProvider(c).queryKey;

  // Saves one change and keeps saving true until the reread has ended, not just until the server
  // has accepted the change. Otherwise a switch could be tapped again while it still shows the old
  // value. Errors end in the catch, so callers may drop the promise.
  const update = async (change: PosSettingsChange) => {
    setSaving(true);
    try {
      await posRepositoryProvider(c).updateSettings(change);
      // The switch moves when the settings read again arrive.
      await c.queryClient.invalidateQueries({ queryKey });
      haptics.lightImpact();
      // The screen can be left while the request runs. The save still completes then, but no
      // message is shown and no state is set on the removed screen.
      if (mounted()) showMessage('Pengaturan kasir berhasil diperbarui.');
    } catch (e) {
      if (mounted()) showError(e);
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the shop
      // switches without handlers.
      if (mounted()) setSaving(false);
    }
  };

  // Builds the handler of a shop switch from its current value v and a function that makes the
  // change. With v true, a tap giving false sends for example { allowCredit: false }, while a
  // repeated true sends nothing. During a save it returns undefined in place of a handler.
  const shopSwitch = (v: boolean, change: (v: boolean) => PosSettingsChange) =>
    saving ? undefined : (next: boolean) => void (next !== v && update(change(next)));

  // Called by AsyncView with a loaded config. Shop rows read cfg, device rows read the store, so a
  // refetch here can change the former but leaves the latter as they are.
  const body = (cfg: PosConfig) => (
    <PullToRefresh onRefresh={() => c.queryClient.refetchQueries({ queryKey })}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 720, mx: 'auto' }}>
        <Section
          title="Transaksi & Stok"
          rows={[
            {
              title: 'Bolehkan jual saat stok habis',
              subtitle:
                'Produk dengan stok sistem 0 atau minus tetap bisa dimasukkan ke keranjang kasir. Cocok jika barang fisik sudah ada tapi belum sempat di-input stok masuk.',
              icon: <RemoveShoppingCartRounded />,
              value: cfg.allowNegativeStock,
              onChange: shopSwitch(cfg.allowNegativeStock, (v) => ({ allowNegativeStock: v })),
            },
            {
              title: 'Bolehkan kasbon (piutang)',
              subtitle: 'Izinkan metode pembayaran kasbon / tempo untuk pelanggan terdaftar.',
              icon: <CreditScoreRounded />,
              value: cfg.allowCredit,
              onChange: shopSwitch(cfg.allowCredit, (v) => ({ allowCredit: v })),
            },
          ]}
        />
        <Section
          title="Struk & Pencetakan"
          rows={[
            {
              title: 'Cetak struk otomatis',
              subtitle: 'Otomatis kirim perintah cetak ke printer Bluetooth tersambung setelah transaksi selesai.',
              icon: <PrintRounded />,
              value: cfg.autoPrint,
              onChange: shopSwitch(cfg.autoPrint, (v) => ({ autoPrint: v })),
            },
          ]}
        />
        <Section
          title="Tampilan & Layar Perangkat"
          rows={[
            {
              title: 'Layar nyala terus di menu kasir',
              subtitle: 'Mencegah layar HP/tablet mati atau terkunci otomatis saat berada di tab kasir.',
              icon: <ScreenLockPortraitRounded />,
              value: device.keepScreenOn,
              // Bypasses update and the saving flag: the switch keeps working during a shop save
              // and shows no success message.
              onChange: (v) => {
                haptics.lightImpact();
                display.getState().setKeepScreenOn(v);
              },
            },
            {
              title: 'Kecerahan penuh saat tampil QR',
              subtitle:
                'Otomatis menaikkan kecerahan layar ke maksimal saat QRIS ditampilkan agar mudah dipindai pembeli.',
              icon: <BrightnessHighRounded />,
              value: device.qrFullBrightness,
              // Same direct path as the switch above. The QRIS view reads this setting from the
              // same store, so a change reaches it without a reload.
              onChange: (v) => {
                haptics.lightImpact();
                display.getState().setQrFullBrightness(v);
              },
            },
          ]}
        />
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1.25,
            p: 1.75,
            borderRadius: '12px',
            color: info,
            bgcolor: alpha(info, 0.1),
            border: `1px solid ${alpha(info, 0.3)}`,
          }}
        >
          <InfoOutlined sx={{ fontSize: 18, mt: '1px' }} />
          <Typography sx={{ fontSize: 12, whiteSpace: 'pre-line' }}>
            {
              'Pengaturan ini berlaku secara toko / global dan langsung disinkronkan ke kasir web serta perangkat lain.\n\nPengaturan tampilan layar ini disimpan secara lokal di perangkat ini.'
            }
          </Typography>
        </Box>
      </Box>
    </PullToRefresh>
  );

  // The app bar stays outside AsyncView, so the way back remains while the config loads or fails.
  // The spinner in it marks a save, not a load. minHeight 0 lets the content area shrink below its
  // content's height, so a long list does not stretch the column.
  return (
    <Box data-testid="pos-settings-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackAppBar
        title="Pengaturan Kasir"
        actions={saving ? <CircularProgress size={18} aria-label="Menyimpan" /> : null}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <AsyncView value={config} builder={body} onRetry={() => void c.queryClient.invalidateQueries({ queryKey })} />
      </Box>
    </Box>
  );
}
