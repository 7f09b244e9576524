/*
 * Shows the receipt printer page, where a user picks, tests or forgets a Bluetooth printer, sets
 * print options and previews the paper. PrinterScreen holds the scan, test and list state and
 * passes values and callbacks down, while the option cards write straight to the settings store. A
 * store change re-renders the screen and recomputes the preview. Scans and test prints go through
 * the printer service; the connection test uses the printer channel directly. Refs keep scans and
 * connection tests from overlapping, and a mounted check guards state updates that follow an
 * await.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  List,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import BluetoothRounded from '@mui/icons-material/BluetoothRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import PrintRounded from '@mui/icons-material/PrintRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { useQuery } from '@tanstack/react-query';
import { useStore } from 'zustand';
import { useContainer } from '../../../core/container_context';
import { PrinterChannelError, PrinterChannelMissing, type PrinterDevice } from '../../../core/platform/printer';
import { useMounted } from '../../../core/services/use_mounted';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppShimmer } from '../../../core/widgets/app_shimmer';
import { BackAppBar } from '../../../core/widgets/common/back_app_bar';
import { AppSwitchListTile } from '../../../core/widgets/common/app_switch_list_tile';
import { InfoRow } from '../../../core/widgets/common/info_row';
import { MaxWidth } from '../../../core/widgets/common/max_width';
import { SectionTitle } from '../../../core/widgets/common/section_title';
import { confirmAction } from '../../../core/widgets/ask';
import { SkeletonBox } from '../../../core/widgets/skeletons';
import { EmptyState, showMessage } from '../../../core/widgets/state_views';
import {
  PrinterException,
  PrinterMessages,
  PrintSuccess,
  printerChannelOf,
  printerServiceProvider,
} from '../print_service';
import type { PrintLine } from '../print_line';
import { printerSettingsProvider, type PrinterSettings } from '../printer_settings';
import { PrintingStrings } from '../printing_strings';
import { charsPerLine, sampleSale, saleReceipt, testPage } from '../receipt_layout';
import { ReceiptProfile, receiptProfileProvider } from '../receipt_profile';
import { ReceiptPreview } from './receipt_preview';
import { useRunPrint } from './use_run_print';
import { useLatest } from '../../../core/services/use_latest';

/**
 * Also the value of the preview toggle. It is screen state and isn't stored, so the screen opens
 * on the sample sale each time.
 */
export type PreviewKind = 'sale' | 'test';

/**
 * The limit is inclusive: 900 pixels gives two columns and 899 gives one.
 */
const TWO_COLUMNS = '(min-width:900px)';
const MONO = 'monospace, Menlo, "Courier New", Courier';

/** The lines the preview shows: the test page or the sample sale, laid out as they print. */
export function previewLines(
  kind: PreviewKind,
  settings: PrinterSettings,
  profile: ReceiptProfile | undefined,
  sample: Parameters<typeof saleReceipt>[0],
): PrintLine[] {
  // Until the profile query has data, the defaults fill the preview, which then updates once the
  // real profile arrives.
  const p = profile ?? ReceiptProfile.defaults;
  // Only the paper width and the store-info flag are taken from the settings, so copies, feed and
  // cutting don't alter the preview. The two builders take the profile at different positions.
  return kind === 'test'
    ? testPage(p, settings.paperWidth, settings.showStoreInfo)
    : saleReceipt(sample, settings.paperWidth, p, settings.showStoreInfo);
}

/** The printer screen ("/printer"): choose, test and forget the printer, set the options, preview the receipt. */
export function PrinterScreen() {
  const c = useContainer();
  // A function, not a flag: handlers call it after an await to learn whether the screen is still
  // mounted at that moment.
  const shown = useMounted();
  const runPrint = useRunPrint();
  const service = printerServiceProvider(c);
  // The store itself is kept next to the subscribed settings below. Handlers read it with getState
  // to get the current values, while rendering uses the subscribed ones.
  const settingsStore = printerSettingsProvider(c);
  const settings = useStore(settingsStore, (s) => s.settings);
  const profileQuery = useQuery(receiptProfileProvider(c));
  const twoColumns = useMediaQuery(TWO_COLUMNS);

  // null means that no scan has succeeded yet, while an empty array means a scan found nothing.
  // The list renders these differently, and expand relies on the difference.
  const [devices, setDevices] = useState<PrinterDevice[] | null>(null);
  const [scanError, setScanError] = useState<string | null>(null);
  const [scanning, setScanning] = useState(false);
  // Evaluated on the first render only: the list starts open when no printer is stored. Later
  // changes come from choosing, closing and expanding.
  const [listShown, setListShown] = useState(() => settingsStore.getState().settings.address === null);
  const [testing, setTesting] = useState(false);
  const [kind, setKind] = useState<PreviewKind>('sale');
  // Passing the function as initialiser builds the sample once. A new sale on each render would
  // change the memo's input and rebuild the preview lines every time.
  const [sample] = useState(sampleSale);
  // The refs stand beside the scanning and testing state because state changes show up only in the
  // next render. Two quick clicks could both see the old state, but the second one already sees
  // the ref set.
  const scanRunning = useRef(false);
  const testRunning = useRef(false);
  const openingScan = useRef(false);

  const chosen = settings.address !== null;
  // Without a printer the list is shown whatever listShown says. After choosing, listShown is
  // false; forgetting that printer makes chosen false too, so expanded becomes true again without
  // any handler setting it.
  const expanded = listShown || !chosen;

  // Loads the device list. With choose true the service opens the browser chooser so that a new
  // printer can be granted; with false it only lists those already granted. A call during a
  // running scan is dropped, not queued.
  const scan = async (choose: boolean) => {
    if (scanRunning.current) return;
    scanRunning.current = true;
    setScanning(true);
    // Cleared at the start because DeviceList shows an error in place of the devices; a stale one
    // would hide the placeholders and the cards.
    setScanError(null);
    try {
      const list = await service.pairedDevices({ choose });
      // A successful scan replaces the whole list. A failed one leaves the earlier list in place,
      // so it reappears as soon as the next scan clears the error.
      if (shown()) setDevices(list);
    } catch (e) {
      // Returning here still runs the finally block, so the guard is released.
      if (!shown()) return;
      // Service errors carry their own user text, and a missing channel gets the fixed
      // "unsupported" text. A channel error shows its detail, or its code when there is no detail.
      if (e instanceof PrinterException) setScanError(e.message);
      else if (e instanceof PrinterChannelMissing) setScanError(PrinterMessages.unsupported);
      else if (e instanceof PrinterChannelError) setScanError(e.detail ?? e.code);
    } finally {
      // Released even after the screen is gone; only the state update depends on it being mounted.
      scanRunning.current = false;
      if (shown()) setScanning(false);
    }
  };

  // scan is a new function on each render. Going through this ref lets the effect call the current
  // one without listing it as a dependency, which would rerun the effect on every render.
  const latestScan = useLatest(scan);
  useEffect(() => {
    // Once per opening of the screen.
    if (openingScan.current) return;
    // Set before the scan starts and never reset, so a repeated effect run, as in React's Strict
    // Mode during development, doesn't scan a second time.
    openingScan.current = true;
    // Reads the store instead of the rendered settings, so forgetting a printer later doesn't
    // trigger this effect. Passing false keeps the browser chooser closed on opening.
    if (settingsStore.getState().settings.address === null) void latestScan.current(false);
  }, [settingsStore, latestScan]);

  // Stores the printer first and only then closes the list and announces it, so a failed write
  // leaves the list open and shows no success message.
  const choose = async (device: PrinterDevice) => {
    // A device without a name is stored under its address: an empty name with dev-bb gives
    // "dev-bb" for both.
    const name = device.name !== '' ? device.name : device.address;
    await settingsStore.getState().choose(device.address, name);
    if (!shown()) return;
    setListShown(false);
    showMessage(PrintingStrings.printerChosen(name));
  };

  const expand = () => {
    setListShown(true);
    // A list that was already loaded, even an empty one, is reused, and "Pindai" refreshes it.
    // After a failed first scan devices is still null, so opening the list tries again.
    if (devices === null && !scanRunning.current) void scan(false);
  };

  // Checks Bluetooth, then an existing connection, then tries to connect, and reports the outcome
  // as a snackbar. It prints nothing.
  const testConnection = async () => {
    // One snapshot serves the whole test, so the address that is checked and the name in the
    // message belong to the same printer even if the settings change meanwhile.
    const current = settingsStore.getState().settings;
    if (current.address === null || testRunning.current) return;
    testRunning.current = true;
    setTesting(true);
    try {
      const channel = printerChannelOf(c);
      // Asked first so that a switched-off radio gets its own message and isn't reported as a
      // printer out of reach. The return below still passes through finally, which re-enables the
      // button.
      if (!(await channel.isBluetoothOn())) {
        if (shown()) showMessage('Bluetooth HP Anda sedang mati. Nyalakan Bluetooth dulu.', { isError: true });
        return;
      }
      // Only a connection to the chosen printer counts.
      const connected =
        (await channel.connectedAddress()) === current.address || (await channel.connect(current.address));
      if (!shown()) return;
      // An empty name counts as missing. The fallback word then depends on the outcome: "struk" in
      // the success message, "printer" in the failure message.
      const name = current.name !== null && current.name !== '' ? current.name : null;
      if (connected) showMessage(PrintingStrings.printerConnected(name ?? 'struk'));
      else showMessage(PrintingStrings.cannotConnectPrinter(name ?? 'printer'), { isError: true });
    } catch (e) {
      // The specific channel errors are tested before the general Error, which would otherwise
      // decide the text if they extend it. The last case covers thrown values that aren't Error
      // objects.
      const text =
        e instanceof PrinterChannelMissing
          ? PrinterMessages.unsupported
          : e instanceof PrinterChannelError
            ? (e.detail ?? e.code)
            : e instanceof Error
              ? e.message
              : String(e);
      if (shown()) showMessage(PrintingStrings.connectionCheckFailed(text), { isError: true });
    } finally {
      // The ref and the state are reset together: the ref allows the next test, the state restores
      // the button.
      testRunning.current = false;
      if (shown()) setTesting(false);
    }
  };

  // Nothing changes unless the user confirms. Once the address is cleared the device list opens
  // through expanded, but no scan starts: earlier results are shown if there are any, otherwise
  // the user presses "Pindai".
  const forget = async () => {
    const ok = await confirmAction(
      'Lupakan printer?',
      'Struk tidak bisa dicetak sampai printer dipilih lagi.',
      'Lupakan',
      {
        danger: true,
      },
    );
    if (ok) await settingsStore.getState().forget();
  };

  // Recomputed when the kind, the settings or the profile data change. The sample is listed for
  // completeness, as its identity stays the same while the screen is mounted.
  const lines = useMemo(
    () => previewLines(kind, settings, profileQuery.data, sample),
    [kind, settings, profileQuery.data, sample],
  );

  // Built once here and placed in either layout below. Changing the layout moves the column to
  // another parent and remounts it, but scan results and the connection test survive because their
  // state belongs to PrinterScreen.
  const settingsColumn = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <StatusCard
        settings={settings}
        testing={testing}
        onTest={() => void testConnection()}
        onForget={() => void forget()}
      />
      {expanded ? (
        <DeviceList
          chosenAddress={settings.address}
          canClose={chosen}
          devices={devices}
          scanError={scanError}
          scanning={scanning}
          onClose={() => setListShown(false)}
          onScan={() => void scan(true)}
          onChoose={(d) => void choose(d)}
        />
      ) : (
        <CollapsedDevices count={devices?.length ?? 0} onExpand={expand} />
      )}
      <PrintOptions settings={settings} />
      <ReceiptContent
        settings={settings}
        profile={profileQuery.data}
        loading={profileQuery.isFetching}
        onReload={() => void c.queryClient.invalidateQueries({ queryKey: receiptProfileProvider(c).queryKey })}
      />
    </Box>
  );

  // Pressing the selected button of an exclusive toggle group reports null. Ignoring it keeps one
  // of the two previews selected.
  const previewColumn = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <SectionTitle title="Pratinjau" />
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={kind}
        onChange={(_, v: PreviewKind | null) => v !== null && setKind(v)}
      >
        <ToggleButton value="sale">Struk penjualan</ToggleButton>
        <ToggleButton value="test">Halaman tes</ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ p: 2, borderRadius: 2, bgcolor: (t) => alpha(t.palette.text.primary, 0.05) }}>
        <ReceiptPreview lines={lines} paperWidth={settings.paperWidth} />
      </Box>
      <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {kind === 'sale'
          ? 'Contoh transaksi. Isi struk asli mengikuti data penjualan.'
          : 'Baris angka harus pas satu baris penuh. Kalau terpotong, ganti lebar kertas.'}
      </Typography>
    </Box>
  );

  // The print button sits outside the scrolling area and so stays visible. The minHeight of 0 lets
  // the flex child shrink below its content; without it the content would stretch the page instead
  // of scrolling inside its box. In two columns each side scrolls by itself.
  return (
    <Box data-testid="printer-screen" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <BackAppBar position="static" title="Printer struk" />
      {twoColumns ? (
        <Box data-layout="two-columns" sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 3, px: 3 }}>
          <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', py: 2 }}>{settingsColumn}</Box>
          <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto', py: 2 }}>{previewColumn}</Box>
        </Box>
      ) : (
        <Box data-layout="one-column" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 2 }}>
          <MaxWidth maxWidth={640}>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
              {settingsColumn}
              {previewColumn}
            </Box>
          </MaxWidth>
        </Box>
      )}
      <Box sx={{ px: 2, py: 1.5, borderTop: 1, borderColor: 'divider' }}>
        <MaxWidth maxWidth={640}>
          <Button
            fullWidth
            variant="contained"
            startIcon={<PrintRounded />}
            disabled={!chosen}
            onClick={() => void runPrint(() => service.printTest(), PrintSuccess.test)}
          >
            {chosen ? 'Cetak halaman tes' : 'Pilih printer dulu untuk tes cetak'}
          </Button>
        </MaxWidth>
      </Box>
    </Box>
  );
}

/**
 * Shows the stored printer and offers the connection test and forgetting only while there is one.
 * It has no state of its own; the handlers belong to PrinterScreen.
 */
function StatusCard({
  settings,
  testing,
  onTest,
  onForget,
}: {
  settings: PrinterSettings;
  /**
   * True while a connection test runs: the button is then disabled and shows a spinner.
   */
  testing: boolean;
  onTest: () => void;
  onForget: () => void;
}) {
  const status = useStatusColors();
  // "Aktif" and the success colour follow from a stored address alone. They say nothing about a
  // live connection, which only the test button checks.
  const chosen = settings.address !== null;
  const badgeColor = chosen ? status.success : status.muted;
  return (
    <Card variant="outlined" data-testid="printer-status" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <PrintRounded sx={{ color: badgeColor }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              {chosen ? settings.name || settings.address : 'Belum ada printer'}
            </Typography>
            <Box
              component="span"
              sx={{
                px: 0.875,
                py: 0.25,
                borderRadius: '6px',
                fontSize: 11,
                fontWeight: 600,
                color: badgeColor,
                bgcolor: alpha(badgeColor, 0.14),
              }}
            >
              {chosen ? 'Aktif' : 'Nonaktif'}
            </Box>
          </Box>
          <Typography variant="body2" sx={{ color: 'text.secondary', wordBreak: 'break-all' }}>
            {chosen
              ? PrintingStrings.printerDetail(settings.address, settings.paperWidth)
              : 'Pilih printer Bluetooth thermal di bawah.'}
          </Typography>
        </Box>
        {chosen ? (
          <Tooltip title="Lupakan printer">
            <IconButton aria-label="Lupakan printer" onClick={onForget}>
              <LinkOffRounded />
            </IconButton>
          </Tooltip>
        ) : null}
      </Box>
      {chosen ? (
        <Button
          fullWidth
          variant="outlined"
          sx={{ mt: 1.5, bgcolor: (t) => alpha(t.palette.primary.main, 0.1), border: 'none' }}
          disabled={testing}
          startIcon={testing ? <CircularProgress size={16} /> : <BluetoothRounded />}
          onClick={onTest}
        >
          {testing ? 'Mengecek printer...' : 'Tes koneksi printer'}
        </Button>
      ) : null}
    </Card>
  );
}

/**
 * Draws the open device list with its scan and close buttons. The body is one of five cases,
 * picked in a fixed order from the error, the scanning flag and the devices.
 */
function DeviceList({
  chosenAddress,
  canClose,
  devices,
  scanError,
  scanning,
  onClose,
  onScan,
  onChoose,
}: {
  chosenAddress: string | null;
  /**
   * False without a chosen printer, because closing would have no effect then: the screen keeps
   * the list expanded until there is one.
   */
  canClose: boolean;
  /**
   * null before the first successful scan, an empty array when a scan found no printer.
   */
  devices: PrinterDevice[] | null;
  scanError: string | null;
  scanning: boolean;
  onClose: () => void;
  /**
   * Starts a scan with the browser chooser, unlike the scans that run on opening the screen or the
   * list.
   */
  onScan: () => void;
  onChoose: (device: PrinterDevice) => void;
}) {
  const status = useStatusColors();
  let body: ReactNode = null;
  // The error comes first because devices may still hold the result of an earlier scan, and those
  // cards would hide the failure.
  if (scanError !== null) {
    body = (
      <Box
        role="alert"
        sx={{ p: 1.5, borderRadius: 1.5, color: status.danger, bgcolor: alpha(status.danger, 0.1), fontSize: 14 }}
      >
        {scanError}
      </Box>
    );
  } else if (scanning && (devices === null || devices.length === 0)) {
    // Placeholders appear only when there are no cards to show. Rescanning with two known printers
    // keeps both cards, and only the button shows progress.
    body = (
      <AppShimmer>
        <Box data-testid="device-placeholders" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {[0, 1, 2].map((i) => (
            <SkeletonBox key={i} height={56} radius={12} />
          ))}
        </Box>
      </AppShimmer>
    );
  } else if (devices === null) {
    // Neither scanned nor scanning, for example after forgetting a printer in a visit without a
    // scan. The empty-state text would be wrong here, as nobody has looked for printers yet.
    body = null;
  } else if (devices.length === 0) {
    body = (
      <EmptyState
        icon={<BluetoothRounded />}
        title="Belum ada printer yang di-pair"
        message="Pair printer di pengaturan Bluetooth, lalu tekan Pindai."
      />
    );
  } else {
    // Cards are keyed and compared by address, since names can be empty.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {devices.map((d) => (
          <DeviceCard key={d.address} device={d} selected={d.address === chosenAddress} onChoose={() => onChoose(d)} />
        ))}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle
        title="Perangkat Bluetooth"
        trailing={
          <Box sx={{ display: 'flex', gap: 0.5 }}>
            {canClose ? (
              <Button size="small" onClick={onClose}>
                Tutup
              </Button>
            ) : null}
            <Button
              size="small"
              disabled={scanning}
              startIcon={scanning ? <CircularProgress size={14} /> : <RefreshRounded />}
              onClick={onScan}
            >
              Pindai
            </Button>
          </Box>
        }
      />
      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
        Nyalakan printer dan pair dulu di pengaturan Bluetooth HP/tablet, lalu pilih dari daftar ini.
      </Typography>
      {body}
    </Box>
  );
}

/**
 * One device as a clickable card. The "Tanpa nama" label is for display only; choosing such a
 * device stores its address as the name. The selected card stays clickable, and pressing it stores
 * the same printer again and closes the list.
 */
function DeviceCard({
  device,
  selected,
  onChoose,
}: {
  device: PrinterDevice;
  selected: boolean;
  onChoose: () => void;
}) {
  const status = useStatusColors();
  return (
    <Card variant="outlined" data-testid="device-card" sx={selected ? { borderColor: status.success } : undefined}>
      <CardActionArea onClick={onChoose} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <BluetoothRounded sx={{ color: 'text.secondary' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{device.name !== '' ? device.name : 'Tanpa nama'}</Typography>
          <Typography variant="body2" sx={{ fontFamily: MONO, color: 'text.secondary', wordBreak: 'break-all' }}>
            {device.address}
          </Typography>
        </Box>
        {selected ? (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              color: status.success,
              fontWeight: 600,
              fontSize: 14,
            }}
          >
            <CheckCircleRounded fontSize="small" />
            Terpilih
          </Box>
        ) : (
          <Typography sx={{ color: 'primary.main', fontWeight: 600, fontSize: 14 }}>Pilih</Typography>
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * Stands in for the device list once a printer is chosen. The count comes from scans in this
 * visit, so it reads 0 until the list has been opened, even if printers are paired.
 */
function CollapsedDevices({ count, onExpand }: { count: number; onExpand: () => void }) {
  // The card area is rendered as a div because it contains a real button, and HTML doesn't allow a
  // button inside another one.
  return (
    <Card variant="outlined" data-testid="devices-collapsed">
      <CardActionArea
        component="div"
        onClick={onExpand}
        sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      >
        <BluetoothRounded sx={{ color: 'text.secondary' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600 }}>{PrintingStrings.bluetoothDevicesCount(count)}</Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Daftar disembunyikan karena printer sudah aktif.
          </Typography>
        </Box>
        <Button
          size="small"
          onClick={(e) => {
            // Without this the click would bubble to the surrounding card area and call onExpand a
            // second time.
            e.stopPropagation();
            onExpand();
          }}
        >
          Ganti printer
        </Button>
      </CardActionArea>
    </Card>
  );
}

/**
 * A labelled row of buttons for one setting. The type parameter ties value, options and callback
 * together, so the string paper widths and the numeric copies and feed lines share one component
 * and keep their own types.
 */
function Choice<T extends string | number>({
  label,
  hint,
  value,
  options,
  onChange,
}: {
  label: string;
  hint: string;
  /**
   * Should equal one of the option values; with any other value no button appears selected.
   */
  value: T;
  /**
   * Pairs of stored value and button text, shown in the given order.
   */
  options: readonly (readonly [T, string])[];
  onChange: (value: T) => void;
}) {
  // The group reports null when the selected button is pressed again. That is dropped, so a
  // setting can be changed here but not cleared, and onChange receives only real values.
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{label}</Typography>
      <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mb: 1 }}>
        {hint}
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        aria-label={label}
        value={value}
        onChange={(_, v: T | null) => v !== null && onChange(v)}
      >
        {options.map(([v, text]) => (
          <ToggleButton key={String(v)} value={v}>
            {text}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Edits the paper and print settings. Each control writes to the store at once, and the new value
 * comes back through the settings prop when the parent re-renders; there is no save step.
 */
function PrintOptions({ settings }: { settings: PrinterSettings }) {
  const c = useContainer();
  // Taken without subscribing and used only for its setters. The displayed values must come from
  // the settings prop, as this snapshot doesn't trigger a render.
  const store = printerSettingsProvider(c).getState();
  // Without a printer the auto-print switch gets no change handler and appears disabled. It
  // displays autoPrintActive rather than the stored autoPrint, so a stored "on" shows as off until
  // a printer is chosen, and the stored choice is kept.
  const chosen = settings.address !== null;
  // The paper hint follows the selected width: 58 gives 32 characters per line, 80 gives 48.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle title="Kertas & cetak" />
      <Card variant="outlined">
        <Choice
          label="Lebar kertas"
          hint={PrintingStrings.paperWidthHint(charsPerLine(settings.paperWidth))}
          value={settings.paperWidth}
          options={[
            ['58', '58 mm'],
            ['80', '80 mm'],
          ]}
          onChange={(v) => void store.setPaperWidth(v)}
        />
        <Choice
          label="Jumlah cetak"
          hint="Berapa lembar struk penjualan yang keluar tiap kali cetak."
          value={settings.copies}
          options={[
            [1, '1'],
            [2, '2'],
            [3, '3'],
          ]}
          onChange={(v) => void store.setCopies(v)}
        />
        <Choice
          label="Jarak akhir struk"
          hint="Baris kosong sebelum kertas dipotong atau disobek."
          value={settings.feedLines}
          options={[
            [2, 'Rapat'],
            [3, 'Normal'],
            [5, 'Longgar'],
          ]}
          onChange={(v) => void store.setFeedLines(v)}
        />
        <List disablePadding>
          <AppSwitchListTile
            title="Potong kertas otomatis"
            subtitle="Matikan kalau printer tidak punya pemotong."
            value={settings.cut}
            onChange={(v) => void store.setCut(v)}
          />
          <AppSwitchListTile
            title="Cetak otomatis setelah bayar"
            subtitle={
              chosen ? 'Struk langsung keluar saat transaksi selesai.' : 'Pilih printer dulu untuk mengaktifkan.'
            }
            value={settings.autoPrintActive}
            onChange={chosen ? (v) => void store.setAutoPrint(v) : undefined}
          />
        </List>
      </Card>
    </Box>
  );
}

/**
 * Shows the store texts that go on the receipt. They are read-only here; the one setting this card
 * changes is whether address and telephone are printed.
 */
function ReceiptContent({
  settings,
  profile,
  loading,
  onReload,
}: {
  settings: PrinterSettings;
  /**
   * Undefined until the first load succeeds, and the rows stay hidden until then. During a reload
   * the earlier data remains, so they don't flicker.
   */
  profile: ReceiptProfile | undefined;
  /**
   * Set for reloads as well as for the first load, so the reload button is disabled while any
   * request for the profile is running.
   */
  loading: boolean;
  /**
   * Marks the cached profile as stale, which makes the mounted query fetch it again; the preview
   * picks up the result through the same query.
   */
  onReload: () => void;
}) {
  const c = useContainer();
  const store = printerSettingsProvider(c).getState();
  // An empty text becomes "-", so a field left blank in the store settings can be told from a row
  // that failed to show.
  const dash = (text: string) => (text !== '' ? text : '-');
  // The reload button is wrapped in a span because a disabled button fires no pointer events, and
  // the tooltip needs an element that does.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <SectionTitle title="Isi struk" />
      <Card variant="outlined">
        <List disablePadding>
          <AppSwitchListTile
            title="Tampilkan alamat & telepon toko"
            subtitle="Matikan supaya struk lebih pendek dan hemat kertas."
            value={settings.showStoreInfo}
            onChange={(v) => void store.setShowStoreInfo(v)}
          />
        </List>
        <Box sx={{ px: 2, pb: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
            <Typography
              sx={{ flex: 1, fontSize: 12, fontWeight: 600, letterSpacing: '0.5px', color: 'text.secondary' }}
            >
              DARI PENGATURAN TOKO
            </Typography>
            <Tooltip title="Muat ulang">
              <span>
                <IconButton size="small" aria-label="Muat ulang" disabled={loading} onClick={onReload}>
                  {loading ? <CircularProgress size={16} /> : <RefreshRounded fontSize="small" />}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          {profile ? (
            <Box data-testid="receipt-profile">
              <InfoRow label="Nama toko" value={dash(profile.storeName)} />
              <InfoRow label="Alamat" value={dash(profile.address)} />
              <InfoRow label="Telepon" value={dash(profile.phone)} />
              <InfoRow label="Kepala struk" value={dash(profile.header)} />
              <InfoRow label="Kaki struk" value={dash(profile.footer)} />
            </Box>
          ) : null}
          <Typography variant="caption" component="p" sx={{ color: 'text.secondary', mt: 1 }}>
            {
              'Ubah lewat web: Pengaturan → Profil Perusahaan (nama, alamat, telepon) dan Pengaturan Kasir (kepala & kaki struk).'
            }
          </Typography>
        </Box>
      </Card>
    </Box>
  );
}
