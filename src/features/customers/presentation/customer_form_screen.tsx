/*
 * Shows the form for a new or existing customer and saves it through the repository. One field
 * list drives both the inputs and the required check, and its keys also index the text state, the
 * local messages and the field errors of a failed save. A new customer mounts the form at once,
 * while an edit waits until the customer query has data. Saving validates, converts the texts to a
 * Customer, sends it, announces the change and then navigates.
 */
import { useRef, useState } from 'react';
import { Box, Button, CircularProgress, FormControlLabel, Switch, TextField, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { AppRoutes } from '../../../app/route_rules';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { useScreenContext } from '../../../core/services/screen_context';
import { useStatusColors } from '../../../core/theme/app_colors';
import { BackAppBar } from '../../../core/widgets/common/back_app_bar';
import { DefaultListSkeleton } from '../../../core/widgets/skeletons';
import { ErrorState } from '../../../core/widgets/state_views';
import { dataChangesProvider } from '../../data_changes/data_changes';
import { Customer } from '../data/customer';
import { CustomerStrings } from '../customer_strings';
import { customerProvider } from '../customers_providers';
import { customersRepositoryProvider } from '../customers_repository';

/**
 * The snake_case spelling matters because fieldError is looked up with these same keys. Customer
 * uses camelCase, so startTexts and customerFromForm translate between the two.
 */
type FieldKey =
  'name' | 'code' | 'phone' | 'type' | 'contact_person' | 'email' | 'address' | 'npwp' | 'payment_term_days';

/**
 * required is what validateCustomer reads, hint becomes the placeholder, and a missing inputMode
 * is treated as "text".
 */
interface FieldSpec {
  key: FieldKey;
  label: string;
  required?: boolean;
  hint?: string;
  inputMode?: 'text' | 'tel' | 'email' | 'numeric';
  capitalize?: boolean;
  multiline?: boolean;
}

/**
 * The order here is the order on screen. A new entry also needs its key in FieldKey and a line in
 * startTexts, which the types enforce, and a line in customerFromForm, which they do not.
 */
export const customerFields: readonly FieldSpec[] = [
  { key: 'name', label: 'Nama', required: true, capitalize: true },
  { key: 'code', label: 'Kode pelanggan', required: true, hint: 'mis. PLG-0012' },
  { key: 'phone', label: 'Nomor HP / WhatsApp', inputMode: 'tel' },
  { key: 'type', label: 'Tipe (opsional)', hint: 'mis. Member, Grosir, Warung', capitalize: true },
  { key: 'contact_person', label: 'Nama kontak (opsional)', capitalize: true },
  { key: 'email', label: 'Email (opsional)', inputMode: 'email' },
  { key: 'address', label: 'Alamat (opsional)', capitalize: true, multiline: true },
  { key: 'npwp', label: 'NPWP (opsional)', inputMode: 'numeric' },
  { key: 'payment_term_days', label: 'Tempo bayar (hari)', hint: '0 = tunai', inputMode: 'numeric' },
];

/**
 * The payment term is held as text too, so half-typed input can stay in the field; it becomes a
 * number only on saving.
 */
export type CustomerTexts = Record<FieldKey, string>;

/**
 * Null fields turn into empty strings because the inputs are controlled and need a string value. A
 * null customer gives a blank form whose term is "0".
 */
function startTexts(c: Customer | null): CustomerTexts {
  return {
    name: c?.name ?? '',
    code: c?.code ?? '',
    phone: c?.phone ?? '',
    type: c?.type ?? '',
    contact_person: c?.contactPerson ?? '',
    email: c?.email ?? '',
    address: c?.address ?? '',
    npwp: c?.npwp ?? '',
    payment_term_days: String(c?.paymentTermDays ?? 0),
  };
}

/** The required inputs left blank, each with its message. */
export function validateCustomer(texts: CustomerTexts): Partial<Record<FieldKey, string>> {
  const out: Partial<Record<FieldKey, string>> = {};
  for (const f of customerFields) {
    // Input made only of spaces counts as blank. The message is built from the visible label, so
    // "Nama" yields "Nama wajib diisi."
    if (f.required && texts[f.key].trim() === '') out[f.key] = CustomerStrings.fieldRequired(f.label);
  }
  return out;
}

/** The customer a form sends: trimmed texts, blanks as null, the code upper-cased, the term read as a whole number. */
export function customerFromForm(texts: CustomerTexts, active: boolean, id: number): Customer {
  const opt = (k: FieldKey) => (texts[k].trim() === '' ? null : texts[k].trim());
  // The pattern used below accepts an optional sign followed by digits only: "14" gives 14, "+7"
  // gives 7, "1,5" and an empty text give 0. Adding 0 turns the negative zero read from "-0" into
  // a plain 0.
  const term = texts.payment_term_days.trim();
  return new Customer({
    id,
    code: texts.code.trim().toUpperCase(),
    name: texts.name.trim(),
    type: opt('type'),
    contactPerson: opt('contact_person'),
    phone: opt('phone'),
    email: opt('email'),
    address: opt('address'),
    npwp: opt('npwp'),
    paymentTermDays: /^[-+]?\d+$/.test(term) ? Number(term) + 0 : 0,
    isActive: active,
  });
}

function CustomerForm({ customer }: { customer: Customer | null }) {
  const c = useContainer();
  const navigate = useNavigate();
  const screen = useScreenContext();
  const colors = useStatusColors();
  // The initializer runs only on mount, which is why EditForm must not mount this form before its
  // customer has loaded.
  const [texts, setTexts] = useState<CustomerTexts>(() => startTexts(customer));
  const [active, setActive] = useState(customer?.isActive ?? true);
  // Local messages are kept apart from the failure of the last save, because the two are set and
  // cleared at different moments.
  const [required, setRequired] = useState<Partial<Record<FieldKey, string>>>({});
  const [failure, setFailure] = useState<ApiException | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the saving state shows only after a render. The ref therefore
  // stops a second submit that arrives before the button is disabled.
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    const missing = validateCustomer(texts);
    // Set even when nothing is missing, which clears the messages of an earlier attempt. Typing
    // does not recheck the fields, so a message stays until the next save.
    setRequired(missing);
    if (Object.keys(missing).length > 0) return;
    busy.current = true;
    setSaving(true);
    setFailure(null);
    try {
      // A new customer is sent with id 0 and null as the second argument; an edit passes its own
      // id in both places.
      const saved = await customersRepositoryProvider(c).save(
        customerFromForm(texts, active, customer?.id ?? 0),
        customer?.id ?? null,
      );
      // Placed before the mounted check so that the change is announced even if the user has
      // already left the form.
      void dataChangesProvider(c).after(['customers']);
      if (!screen.mounted()) return;
      // After creating, the detail page replaces the form in the history, so going back does not
      // reopen the filled form. The id comes from the saved result, as the form itself had only 0.
      // An edit just steps back one entry.
      if (customer === null) {
        screen.showMessage(CustomerStrings.customerAdded(saved.name));
        void navigate(AppRoutes.customerDetail(saved.id), { replace: true });
      } else {
        screen.showMessage('Perubahan disimpan.');
        void navigate(-1);
      }
    } catch (e) {
      // Only an ApiException is shown in the form; the entered texts stay, so the user can correct
      // them and save again.
      if (!(e instanceof ApiException)) throw e;
      if (screen.mounted()) setFailure(e);
    } finally {
      // Runs after success, after the early return and after a rethrow, so the guard does not stay
      // locked.
      busy.current = false;
      if (screen.mounted()) setSaving(false);
    }
  };

  // Field errors are shown under their inputs, so the general message appears only when the
  // failure names no field.
  const hasFieldErrors = failure !== null && Object.keys(failure.errors).length > 0;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          // noValidate turns off the browser's own checks, leaving the messages to this form.
          e.preventDefault();
          void save();
        }}
        sx={{ maxWidth: 680, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        {customerFields.map((f) => {
          // The local message wins over the one from the last failed save, and null means the
          // input has no error.
          const error = required[f.key] ?? failure?.fieldError(f.key) ?? null;
          return (
            <TextField
              key={f.key}
              name={f.key}
              label={f.label}
              placeholder={f.hint}
              value={texts[f.key]}
              onChange={(e) => setTexts((t) => ({ ...t, [f.key]: e.target.value }))}
              multiline={f.multiline}
              minRows={f.multiline ? 2 : undefined}
              maxRows={f.multiline ? 2 : undefined}
              error={error !== null}
              helperText={error ?? undefined}
              fullWidth
              slotProps={{
                htmlInput: {
                  inputMode: f.inputMode ?? 'text',
                  type: f.inputMode === 'email' ? 'email' : f.inputMode === 'tel' ? 'tel' : 'text',
                  autoCapitalize: f.capitalize ? 'words' : 'none',
                },
              }}
            />
          );
        })}
        <FormControlLabel
          control={<Switch checked={active} onChange={(e) => setActive(e.target.checked)} />}
          label="Aktif"
        />
        {failure !== null && !hasFieldErrors ? (
          <Typography sx={{ color: colors.danger, fontSize: 13 }}>{failure.message}</Typography>
        ) : null}
        <Button type="submit" variant="contained" size="large" disabled={saving} fullWidth sx={{ height: 48, mt: 1.5 }}>
          {saving ? <CircularProgress size={20} thickness={5} sx={{ color: '#FFFFFF' }} /> : 'Simpan'}
        </Button>
      </Box>
    </Box>
  );
}

function EditForm({ id }: { id: number }) {
  const c = useContainer();
  // Uses the same provider as the detail page, so a customer already in the cache can fill the
  // form at once.
  const held = useQuery(customerProvider(c, id));
  // The form's inputs take the first value only; later refreshes do not reset them.
  if (held.data !== undefined) {
    return (
      <>
        <BackAppBar title="Ubah pelanggan" />
        <CustomerForm customer={held.data} />
      </>
    );
  }
  // The title stays empty until the customer arrives. An error offers a retry that invalidates
  // this customer's key; otherwise the skeleton marks the first load.
  return (
    <>
      <BackAppBar title="" />
      {held.error ? (
        <ErrorState
          error={held.error}
          onRetry={() => void c.queryClient.invalidateQueries({ queryKey: customerProvider.keyOf(id) })}
        />
      ) : (
        <DefaultListSkeleton itemCount={4} padding={16} />
      )}
    </>
  );
}

/** The form of a new customer ("/customer/new") or of an edit ("/customer/:id/edit"). */
export function CustomerFormScreen({ customerId = null }: { customerId?: number | null }) {
  // The test is against null and not for a falsy value, so an id of 0 would still open the edit
  // form.
  return (
    <Box data-testid="customer-form-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {customerId === null ? (
        <>
          <BackAppBar title="Pelanggan baru" />
          <CustomerForm customer={null} />
        </>
      ) : (
        <EditForm id={customerId} />
      )}
    </Box>
  );
}
