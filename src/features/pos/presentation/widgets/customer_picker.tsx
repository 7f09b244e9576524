/*
 * Lets the cashier attach a customer to the cart, detach the present one or register a new one.
 * The picker loads a list on opening and again as the search text changes, keeping only the answer
 * to the latest request. Choosing, releasing and creating all end in the same step, which writes
 * to the cart store and then closes the sheet. The creation dialog sits on top of the picker and
 * reports back through its onClose callback. Both components track whether they are still mounted,
 * because their requests can finish after they have closed.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import PersonOffOutlined from '@mui/icons-material/PersonOffOutlined';
import PersonSearchOutlined from '@mui/icons-material/PersonSearchOutlined';
import { useStore } from 'zustand';
import type { Container } from '../../../../app/container';
import { useOverlay } from '../../../../core/widgets/overlay_stack';
import { useContainer } from '../../../../core/container_context';
import { ApiException } from '../../../../core/network/api_exception';
import { useStatusColors } from '../../../../core/theme/app_colors';
import { rupiah } from '../../../../core/utils/formatters';
import { BottomSheetHeader } from '../../../../core/widgets/common/bottom_sheet_header';
import { SearchField } from '../../../../core/widgets/common/search_field';
import { showSheet, useSheetClose } from '../../../../core/widgets/common/sheet_host';
import { AsyncView, EmptyState } from '../../../../core/widgets/state_views';
import { dataChangesProvider } from '../../../data_changes/data_changes';
import { cartProvider } from '../../cart_controller';
import type { CustomerOption } from '../../data/pos_models';
import { posRepositoryProvider } from '../../pos_repository';
import { PosStrings } from '../../pos_strings';

/**
 * State of one load: both fields are absent while it runs, then either data or error is set.
 */
type Outcome = { data?: readonly CustomerOption[]; error?: unknown };

/** The code and the phone that are present, joined with " · ". */
export function customerSubtitle(customer: CustomerOption): string {
  // Missing and empty parts are dropped before joining, so no separator is left dangling: a code
  // alone gives just the code. With neither the result is an empty string, which the list turns
  // into no second line.
  return [customer.code, customer.phone].filter((v): v is string => v !== null && v !== '').join(' · ');
}

/** The quick new-customer dialog; closes with the new customer, or null. */
export function QuickCustomerDialog({
  initialName,
  onClose,
}: {
  initialName: string;
  /**
   * Receives null when the dialog is left without creating anyone.
   */
  onClose: (customer: CustomerOption | null) => void;
}) {
  const c = useContainer();
  // The prop only seeds the field; typing changes this state and not the caller's text.
  const [name, setName] = useState(initialName);
  const [phone, setPhone] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<ApiException | null>(null);
  // Turns false on unmount, so a save that finishes later neither calls onClose nor sets state.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const save = async () => {
    setBusy(true);
    // Removes the messages of the previous attempt while the new one runs.
    setError(null);
    try {
      const customer = await posRepositoryProvider(c).createCustomer(name.trim(), phone.trim());
      // Comes before the mounted check because the customer now exists: the change to customers is
      // announced even if the dialog has gone in the meantime.
      void dataChangesProvider(c).after(['customers']);
      if (shown.current) onClose(customer);
    } catch (e) {
      // Only API errors can carry messages for the fields. Anything else is passed on, and the
      // finally block still releases the button first.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // Null means the field has no complaint and is drawn normally; otherwise the server's text
  // appears beneath it.
  const nameError = error?.fieldError('name') ?? null;
  const phoneError = error?.fieldError('phone') ?? null;
  // Leaving this way is ignored during a save, so the dialog stays to receive the outcome.
  const back = () => {
    if (!busy) onClose(null);
  };
  // The overlay stack gets the same handler as the dialog's own onClose, so both ways of going
  // back respect a running save.
  useOverlay(true, back);
  return (
    <Dialog open onClose={back} fullWidth maxWidth="xs" aria-labelledby="quick-customer-title">
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          e.preventDefault();
          // A repeated submit during a save would otherwise create the customer twice.
          if (!busy) void save();
        }}
      >
        <DialogTitle id="quick-customer-title">Pelanggan baru</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
          <TextField
            label="Nama"
            autoFocus
            fullWidth
            value={name}
            onChange={(e) => setName(e.target.value)}
            error={nameError !== null}
            helperText={nameError ?? undefined}
            slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'off' } }}
          />
          <TextField
            label="Nomor HP / WhatsApp"
            fullWidth
            type="tel"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
            error={phoneError !== null}
            helperText={phoneError ?? undefined}
            slotProps={{ htmlInput: { inputMode: 'tel', autoComplete: 'off' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button variant="text" onClick={() => onClose(null)}>
            Batal
          </Button>
          <Button variant="contained" type="submit" disabled={busy}>
            Simpan Pelanggan
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

/** Searches the shop's customers and puts one on the cart, takes it off, or creates one. */
export function CustomerPickerView() {
  const c = useContainer();
  const close = useSheetClose();
  const status = useStatusColors();
  // Null when the cart has no customer; then there is no release entry and no row is marked as
  // selected.
  const customer = useStore(cartProvider(c), (s) => s.cart.customer);
  const [text, setText] = useState('');
  const [outcome, setOutcome] = useState<Outcome>({});
  // Null means the dialog is closed, and a string opens it with that name. An empty string is a
  // valid open state, which is why the render compares with null instead of testing truthiness.
  const [creating, setCreating] = useState<string | null>(null);
  // Number of the newest request; load uses it to recognize outdated answers.
  const latest = useRef(0);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const load = useCallback(
    async (search: string) => {
      // Searches can answer out of order. If "a" is run 1 and "ab" is run 2, a late answer to run
      // 1 finds latest at 2 and is dropped, so the list matches the last search.
      const run = ++latest.current;
      // Returns to the loading state at once, so the previous results are not shown under the new
      // search text.
      setOutcome({});
      try {
        const list = await posRepositoryProvider(c).customers(search);
        if (shown.current && run === latest.current) setOutcome({ data: list });
      } catch (e) {
        // Errors pass the same check: an outdated failure must not replace the results of a newer
        // search.
        if (shown.current && run === latest.current) setOutcome({ error: e });
      }
    },
    [c],
  );
  // An empty search fills the list on opening. The void makes the effect return undefined, since
  // React would take a returned promise for a cleanup function.
  useEffect(() => void load(''), [load]);

  // Null takes the customer off the cart. The store is written before the sheet closes, so the
  // cart is up to date when the sheet's promise resolves.
  const pick = (picked: CustomerOption | null) => {
    cartProvider(c).getState().setCustomer(picked);
    close?.(true);
  };

  // What was typed in the search becomes the new customer's initial name, so it need not be
  // entered again after a search without results.
  const create = () => setCreating(text.trim());

  // In the list below, credit is shown only from one rupiah upwards, so customers who owe nothing
  // have no amount beside them.
  return (
    <Box data-testid="customer-picker" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <BottomSheetHeader
        title="Pilih pelanggan"
        actions={[
          <Button key="new" variant="text" startIcon={<PersonAddAlt1Outlined />} onClick={create}>
            Baru
          </Button>,
        ]}
      />
      <Box sx={{ px: 2.5, pb: 1 }}>
        <SearchField
          hint="Nama, nomor HP, atau kode"
          autoFocus
          value={text}
          onValueChange={setText}
          onChange={(t) => void load(t)}
        />
      </Box>
      {customer !== null ? (
        <ListItemButton onClick={() => pick(null)} sx={{ px: 2.5, flexGrow: 0 }}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <PersonOffOutlined />
          </ListItemIcon>
          <ListItemText
            primary={PosStrings.releaseCustomer(customer.name)}
            secondary="Transaksi tanpa nama pelanggan"
          />
        </ListItemButton>
      ) : null}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <AsyncView
          value={outcome}
          onRetry={() => void load(text.trim())}
          builder={(list) =>
            list.length === 0 ? (
              <EmptyState
                icon={<PersonSearchOutlined />}
                title="Pelanggan tidak ditemukan"
                action={
                  <Button variant="outlined" onClick={create}>
                    Tambah Pelanggan Baru
                  </Button>
                }
              />
            ) : (
              <List disablePadding>
                {list.map((row) => (
                  <ListItemButton
                    key={row.id}
                    selected={row.id === customer?.id}
                    onClick={() => pick(row)}
                    sx={{ px: 2.5 }}
                  >
                    <ListItemText primary={row.name} secondary={customerSubtitle(row) || undefined} />
                    {row.due >= 1 ? (
                      <Typography
                        component="span"
                        sx={{ fontSize: 12, fontWeight: 600, color: status.warning, ml: 1, flexShrink: 0 }}
                      >
                        {PosStrings.creditAmount(rupiah(row.due))}
                      </Typography>
                    ) : null}
                  </ListItemButton>
                ))}
              </List>
            )
          }
        />
      </Box>
      {creating !== null ? (
        <QuickCustomerDialog
          initialName={creating}
          onClose={(created) => {
            setCreating(null);
            // A newly created customer goes through the same step as one from the list, closing
            // the picker too. After a cancel the picker stays open with its search intact.
            if (created) pick(created);
          }}
        />
      ) : null}
    </Box>
  );
}

/**
 * Entry point for callers outside React's tree of this sheet: CartPanel imports the module when
 * the customer bar is tapped and calls show with its container.
 */
export const CustomerPicker = {
  /** Opens the picker, 85 % of the screen high; resolves when it closes. */
  show(c: Container): Promise<unknown> {
    return showSheet(c, <CustomerPickerView />, { heightFactor: 0.85 });
  },
} as const;
