/*
 * Renders onboarding in two steps held in local state: a grid of store presets, then an editable
 * preview of the one picked. Picking copies the preset's values into a form object, and the
 * preview edits only that object, so the preset remains the full list of choices. Applying and
 * skipping share one runner that locks the controls, awaits the request, reports the outcome and
 * leaves the route. Whether the user still has to finish onboarding decides if back or logout and
 * skip are offered. Going back drops the edits, since the next pick builds the form anew.
 */
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Card,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  Switch,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BakeryDiningRounded from '@mui/icons-material/BakeryDiningRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CheckroomRounded from '@mui/icons-material/CheckroomRounded';
import CoffeeRounded from '@mui/icons-material/CoffeeRounded';
import CreditScoreRounded from '@mui/icons-material/CreditScoreRounded';
import HardwareRounded from '@mui/icons-material/HardwareRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import MedicationRounded from '@mui/icons-material/MedicationRounded';
import PercentRounded from '@mui/icons-material/PercentRounded';
import RemoveShoppingCartRounded from '@mui/icons-material/RemoveShoppingCartRounded';
import RestaurantRounded from '@mui/icons-material/RestaurantRounded';
import ShoppingBasketRounded from '@mui/icons-material/ShoppingBasketRounded';
import SmartphoneRounded from '@mui/icons-material/SmartphoneRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import { useQuery } from '@tanstack/react-query';
import { NavigationType, useBlocker, useNavigate } from 'react-router';
import { homeFor } from '../../../app/route_rules';
import { useContainer } from '../../../core/container_context';
import { useHaptics } from '../../../core/services/haptics';
import { useResponsive } from '../../../core/services/responsive';
import { useMounted } from '../../../core/services/use_mounted';
import { quantity, thousands } from '../../../core/utils/formatters';
import { InfoRow } from '../../../core/widgets/common/info_row';
import { StatusBadge } from '../../../core/widgets/common/status_badge';
import { snackbarInsetStore } from '../../../core/widgets/message_store';
import { DefaultListSkeleton } from '../../../core/widgets/skeletons';
import { ErrorState, showError, showMessage } from '../../../core/widgets/state_views';
import { currentUserProvider } from '../../auth/auth_controller';
import { useAuthController, useCurrentUser } from '../../auth/auth_hooks';
import { PosStrings } from '../../pos/pos_strings';
import type { StorePreset } from '../data/store_preset';
import { onboardingActionsProvider } from '../onboarding_actions';
import { storePresetsProvider } from '../onboarding_providers';
import { OnboardingStrings } from '../onboarding_strings';
import {
  disabledModuleNames,
  formatRate,
  formFromPreset,
  parseRate,
  paymentMethodNames,
  presetAppliedText,
  presetColumns,
  toggleCategory,
  type OnboardingForm,
} from './onboarding_form';

/**
 * Keys are matched against a preset's icon text. The values are functions, so an element is
 * created only for the icon being drawn. Keep the store entry: it is the fallback for every text
 * not listed here.
 */
const presetIcons: Record<string, () => ReactElement> = {
  store: () => <StorefrontRounded />,
  'shopping-basket': () => <ShoppingBasketRounded />,
  coffee: () => <CoffeeRounded />,
  'utensils-crossed': () => <RestaurantRounded />,
  shirt: () => <CheckroomRounded />,
  hammer: () => <HardwareRounded />,
  smartphone: () => <SmartphoneRounded />,
  pill: () => <MedicationRounded />,
  croissant: () => <BakeryDiningRounded />,
  package: () => <Inventory2Rounded />,
};

/**
 * Draws the icon in a tinted square and scales the glyph with it: the default size of 44 gives
 * 24.2px, and the preview's 52 gives 28.6px.
 */
function PresetIcon({ icon, size = 44 }: { icon: string; size?: number }) {
  const theme = useTheme();
  // The own-property check matters because a plain object also inherits names such as
  // "constructor"; a bare lookup would find that inherited function instead of falling back to the
  // store icon.
  const make = Object.prototype.hasOwnProperty.call(presetIcons, icon) ? presetIcons[icon] : presetIcons.store;
  return (
    <Box
      data-icon={Object.prototype.hasOwnProperty.call(presetIcons, icon) ? icon : 'store'}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '12px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: 'primary.main',
        bgcolor: alpha(theme.palette.primary.main, 0.12),
        '& svg': { fontSize: size * 0.55 },
      }}
    >
      {make()}
    </Box>
  );
}

/** "/onboarding": choose a store-type preset, adjust it and apply it, or start empty. */
export function OnboardingScreen() {
  const c = useContainer();
  const user = useCurrentUser();
  const auth = useAuthController();
  const navigate = useNavigate();
  const mounted = useMounted();
  // True only for a superadmin whose tenant exists and is not onboarded yet. It takes away the way
  // back and offers logout and skip instead; a missing user or tenant counts as optional.
  const mandatory = user !== null && user.is_superadmin && user.tenant !== null && !user.tenant.onboarded;
  // Decides which step is shown: null is the picker, a preset is its preview.
  const [chosen, setChosen] = useState<StorePreset | null>(null);
  // Keeps its last value after going back to the picker, which is harmless because select
  // overwrites it before the preview shows again.
  const [form, setForm] = useState<OnboardingForm | null>(null);
  // Set while an apply or skip request runs. It is cleared only on failure; after success the
  // controls stay locked until the navigation takes the screen away.
  const [busy, setBusy] = useState(false);

  // The system back: from the preview to the picker (nothing while busy); nothing on the mandatory picker.
  const blocker = useBlocker(
    ({ historyAction }) => historyAction === NavigationType.Pop && (chosen !== null || mandatory),
  );
  // The blocker can only hold a navigation, so the step from preview to picker is made here. With
  // the mandatory picker open, chosen is already null and cancelling the navigation is all that
  // happens.
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    // Cancels the held navigation and returns the blocker to its idle state, so the user stays on
    // this route and the next back press is judged afresh.
    blocker.reset();
    // While busy the preview has to stay, because the running request was started from it and a
    // failure is meant to return the user to the same form.
    if (chosen !== null && !busy) setChosen(null);
  }, [blocker, chosen, busy]);

  // Sets both states in one event, which React batches, so no render sees the new preset with the
  // form of an earlier one.
  const select = (p: StorePreset) => {
    setChosen(p);
    setForm(formFromPreset(p));
  };

  // Shared course of apply and skip: the action does the request and resolves to the success
  // message. A rejection is shown as an error and leaves the user where they were, with chosen and
  // form untouched, so the same attempt can be repeated.
  const run = async (action: () => Promise<string>) => {
    setBusy(true);
    let message: string;
    try {
      message = await action();
    } catch (e) {
      // The request may outlast the screen. Once it is unmounted, neither the state change nor the
      // error message belongs to what the user is looking at.
      if (mounted()) {
        setBusy(false);
        showError(e);
      }
      // Ends the run here, so that a failed action never reaches the success message or the
      // navigation below.
      return;
    }
    // A user who has already left is not pulled to another route by a late reply.
    if (!mounted()) return;
    // Read from the store after the await, not from the user variable above: that one belongs to
    // the render that started the action and would miss a change made to the user in the meantime.
    const now = currentUserProvider(c).getState().user;
    showMessage(message);
    // Replacing matters twice. The blocker above stops only Pop navigations, so this one passes
    // even when onboarding is mandatory, and the finished onboarding entry does not remain in the
    // history behind the new page.
    void navigate(now === null ? '/login' : homeFor(now), { replace: true });
  };

  // Takes the preset and form as arguments, so the request and its success message use the same
  // values even if state changes while waiting.
  const apply = (p: StorePreset, f: OnboardingForm) =>
    run(async () => {
      // All five settings are sent, also those the user left alone; the tax rate and label go
      // along even when tax is switched off. The keys are in snake case here, unlike those of the
      // form.
      const result = await onboardingActionsProvider(c).apply(p.key, f.selected, f.includeSamples, {
        tax_enabled: f.taxEnabled,
        tax_rate: f.taxRate,
        tax_label: f.taxLabel,
        allow_credit: f.allowCredit,
        allow_negative_stock: f.allowNegativeStock,
      });
      // The switch is passed on as well as the result, so sample products are mentioned only when
      // the user asked for them and at least one was created.
      return presetAppliedText(p.label, result, f.includeSamples);
    });

  // Goes through the same runner, so skipping gets the same locking, error handling and redirect
  // as applying. Only the mandatory picker offers it.
  const skip = () =>
    run(async () => {
      await onboardingActionsProvider(c).skip();
      return OnboardingStrings.skipped;
    });

  // Both are checked for the type narrowing, since select sets them together. Returning the
  // preview here replaces the picker entirely, while the blocker and the state above live on in
  // this component.
  if (chosen !== null && form !== null) {
    return (
      <PresetPreview
        preset={chosen}
        form={form}
        onForm={setForm}
        busy={busy}
        optional={!mandatory}
        onBack={() => setChosen(null)}
        onApply={() => void apply(chosen, form)}
      />
    );
  }

  // The back button below makes a Pop navigation too, but it is shown only when onboarding is
  // optional and no preset is chosen, which is exactly when the blocker lets it through.
  return (
    <Box data-testid="onboarding-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          {!mandatory && (
            <Tooltip title="Kembali">
              <IconButton edge="start" aria-label="Kembali" onClick={() => void navigate(-1)} sx={{ mr: 1 }}>
                <ArrowBackRounded />
              </IconButton>
            </Tooltip>
          )}
          <Typography component="h1" sx={{ flex: 1, fontSize: 16, fontWeight: 600, letterSpacing: '-0.2px' }}>
            Pilih Jenis Toko
          </Typography>
          {mandatory && (
            <Button disabled={busy} onClick={() => void auth.logout()}>
              Keluar
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll' }}>
        <Box sx={{ maxWidth: 960, mx: 'auto', p: 2, boxSizing: 'border-box' }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {mandatory ? 'Pilih jenis usaha Anda untuk memulai' : 'Ubah atau terapkan preset jenis toko baru'}
          </Typography>
          <Typography sx={{ mt: 0.75, mb: 2, fontSize: 13, color: 'text.secondary' }}>
            {mandatory
              ? 'Kategori, produk contoh, dan pengaturan kasir akan disesuaikan dengan jenis toko Anda. Anda tetap bisa memilih kategori dan mengubah pengaturannya.'
              : 'Terapkan preset lain selama toko belum punya transaksi. Data yang sudah ada tidak akan dihapus.'}
          </Typography>
          <PresetGrid storeType={user?.tenant?.store_type ?? null} busy={busy} onSelect={select} />
          {mandatory && (
            <Button variant="outlined" fullWidth disabled={busy} onClick={() => void skip()} sx={{ mt: 2, height: 44 }}>
              {busy ? <CircularProgress size={18} aria-label="Memproses" /> : 'Lewati, mulai dari kosong'}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Loads the presets itself and hands the picked one up through onSelect; it keeps no selection of
 * its own.
 */
function PresetGrid({
  storeType,
  busy,
  onSelect,
}: {
  /**
   * The key of the preset the tenant uses now, or null when there is none; it only marks a card
   * and does not prevent picking it again.
   */
  storeType: string | null;
  busy: boolean;
  onSelect: (p: StorePreset) => void;
}) {
  const c = useContainer();
  const theme = useTheme();
  const { screenWidth } = useResponsive();
  const presets = useQuery(storePresetsProvider(c));
  // Data is tested before the error, so a failed refetch with presets already loaded keeps the
  // grid on screen. The error view appears only when there is nothing to show, and the skeleton
  // only when there is neither data nor error.
  if (presets.data === undefined) {
    if (presets.error) return <ErrorState error={presets.error} onRetry={() => void presets.refetch()} />;
    return <DefaultListSkeleton itemCount={6} padding={0} shrinkWrap />;
  }
  return (
    <Box
      data-testid="preset-grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${presetColumns(screenWidth)}, minmax(0, 1fr))`,
        gap: '12px',
      }}
    >
      {presets.data.map((p) => {
        // A card in use gets a 2px border instead of 1px. The fixed height with border-box sizing
        // absorbs the difference, so the cards in a row stay equally tall.
        const inUse = storeType !== null && storeType === p.key;
        return (
          <Card
            key={p.key}
            variant="outlined"
            data-testid="preset-card"
            sx={{
              height: 172,
              boxSizing: 'border-box',
              borderRadius: '14px',
              border: inUse ? `2px solid ${theme.palette.primary.main}` : `1px solid ${theme.palette.divider}`,
            }}
          >
            <ButtonBase
              disabled={busy}
              onClick={() => onSelect(p)}
              sx={{
                width: '100%',
                height: '100%',
                p: 1.5,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'stretch',
                justifyContent: 'flex-start',
                textAlign: 'left',
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', mb: 1.25 }}>
                <PresetIcon icon={p.icon} />
                {inUse && <StatusBadge label="Dipakai" tone="info" />}
              </Box>
              <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
                {p.label}
              </Typography>
              <Typography
                sx={{
                  mt: 0.5,
                  fontSize: 12,
                  color: 'text.secondary',
                  display: '-webkit-box',
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {p.description}
              </Typography>
            </ButtonBase>
          </Card>
        );
      })}
    </Box>
  );
}

/**
 * The preview is controlled: form comes from the screen and every edit goes back through onForm as
 * a complete new object. Only the text being typed into the rate field lives in the preview
 * itself.
 */
interface PresetPreviewProps {
  preset: StorePreset;
  form: OnboardingForm;
  onForm: (f: OnboardingForm) => void;
  busy: boolean;
  /**
   * The opposite of mandatory; it adds the note that applying will update the store's existing
   * cashier settings.
   */
  optional: boolean;
  onBack: () => void;
  onApply: () => void;
}

/**
 * One row with an icon, two lines of text and a switch. It holds no state: the switch moves only
 * once the parent passes a new checked value.
 */
function SettingSwitch({
  icon,
  title,
  subtitle,
  checked,
  disabled,
  onChange,
  label,
}: {
  icon: ReactElement;
  /**
   * May be markup, as in the tax row, where the current rate is part of the title.
   */
  title: ReactNode;
  subtitle: string;
  checked: boolean;
  disabled: boolean;
  onChange: (v: boolean) => void;
  /**
   * The accessible name of the switch, given apart from the title so that it stays plain and
   * constant text while the title's content changes.
   */
  label: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Box sx={{ display: 'flex', color: checked ? 'primary.main' : 'text.secondary' }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="div" sx={{ fontSize: 14, fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_, v) => onChange(v)}
        slotProps={{ input: { 'aria-label': label } }}
      />
    </Box>
  );
}

/**
 * Edits flow from a control through set and onForm to the screen, and return as a new form prop.
 * The tax rate takes one step more: typing changes only rateText, and submitting the field turns
 * that text into a number in the form.
 */
function PresetPreview({ preset, form, onForm, busy, optional, onBack, onApply }: PresetPreviewProps) {
  const theme = useTheme();
  const haptics = useHaptics();
  const primary = theme.palette.primary.main;
  // The rate input's own text: set from the rate whenever the rate changes.
  const [rateText, setRateText] = useState(() => formatRate(form.taxRate));
  // The rate that rateText was last brought in line with, kept to notice a change of form.taxRate
  // during render.
  const [shownRate, setShownRate] = useState(form.taxRate);
  // Setting state during render makes React render again at once, before the old text is painted.
  // From a rate of 11, submitting "12,5" puts 12.5 into the form; this branch then sees 11 against
  // 12.5 and rewrites the text as "12.5". Recording the new rate first is what ends the
  // repetition.
  if (shownRate !== form.taxRate) {
    setShownRate(form.taxRate);
    if (rateText !== formatRate(form.taxRate)) setRateText(formatRate(form.taxRate));
  }
  // Messages sit above the bottom bar, never over "Terapkan".
  useEffect(() => {
    // The inset is shared by the whole app, so the earlier value is remembered and put back on
    // unmount; otherwise messages on other screens would keep floating at this height.
    const before = snackbarInsetStore.getState().bottom;
    // The bar is a 48px button with padding on both sides, about 81px with its border at MUI's
    // default spacing, so 88px clears it. Change this value along with the bar's height.
    snackbarInsetStore.setState({ bottom: 'calc(88px + env(safe-area-inset-bottom))' });
    return () => snackbarInsetStore.setState({ bottom: before });
  }, []);
  // Merges a change into the form of the current render. Two calls in one handler would both start
  // from that same form and the second would undo the first, so put fields that change together
  // into one call.
  const set = (change: Partial<OnboardingForm>) => onForm({ ...form, ...change });
  // Counts the categories the preset offers, not those selected; the gap between the two picks the
  // partial wording of the sample product subtitle.
  const total = preset.categories.length;
  const selectedCount = form.selected.length;

  // Moves the typed text into the form. Text that is not a number from 0 to 100 leaves the form's
  // rate alone and stays in the field to be corrected: "150" keeps the old rate, "0" is accepted.
  const submitRate = () => {
    const v = parseRate(rateText);
    // Compared with null rather than tested for truth, because 0 is a valid rate.
    if (v !== null) set({ taxRate: v });
  };

  // The middle part scrolls while the app bar and the bottom bar stay in place. The apply button
  // is locked while busy and also when no category is selected.
  return (
    <Box data-testid="onboarding-preview" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar>
          <Tooltip title="Kembali">
            <span>
              <IconButton edge="start" aria-label="Kembali" disabled={busy} onClick={onBack} sx={{ mr: 1 }}>
                <ArrowBackRounded />
              </IconButton>
            </span>
          </Tooltip>
          <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
            {preset.label}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 680, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Card variant="outlined" sx={{ p: 2, display: 'flex', gap: 1.5, alignItems: 'center', borderRadius: '14px' }}>
            <PresetIcon icon={preset.icon} size={52} />
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{preset.label}</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{preset.description}</Typography>
            </Box>
          </Card>

          <Card variant="outlined" sx={{ p: 2, borderRadius: '14px' }}>
            {/* On a narrow card the two buttons wrap under the heading rather than breaking it. */}
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, mb: 1.5 }}>
              <Typography
                component="h2"
                sx={{ flex: '1 0 auto', whiteSpace: 'nowrap', fontWeight: 700, fontSize: 14, color: 'primary.main' }}
              >
                {OnboardingStrings.categoriesSection(selectedCount, total)}
              </Typography>
              <Box sx={{ display: 'flex', alignItems: 'center', ml: 'auto' }}>
                <Button size="small" disabled={busy} onClick={() => set({ selected: [...preset.categories] })}>
                  Pilih Semua
                </Button>
                <Typography component="span" sx={{ color: 'text.secondary' }}>
                  {' · '}
                </Typography>
                <Button size="small" disabled={busy} onClick={() => set({ selected: [] })}>
                  Batal Semua
                </Button>
              </Box>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {preset.categories.map((name) => {
                // Chips are drawn in the preset's order, whatever the order of form.selected, so a
                // category toggled off and on keeps its place on screen although it moves to the
                // end of the selection.
                const on = form.selected.includes(name);
                return (
                  <Chip
                    key={name}
                    label={name}
                    aria-pressed={on}
                    icon={on ? <CheckRounded /> : <AddRounded />}
                    onClick={() => {
                      haptics.selectionClick();
                      // The chip itself is not disabled while busy, so this check is what keeps
                      // the selection fixed during a request.
                      if (!busy) set({ selected: toggleCategory(form.selected, name) });
                    }}
                    variant="outlined"
                    sx={{
                      fontWeight: on ? 700 : 400,
                      ...(on
                        ? { bgcolor: alpha(primary, 0.12), borderColor: primary, color: 'primary.main' }
                        : { borderColor: theme.palette.divider }),
                      '& .MuiChip-icon': { color: on ? primary : 'text.secondary' },
                    }}
                  />
                );
              })}
            </Box>
            <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'flex-start', mt: 1.5, color: 'text.secondary' }}>
              <InfoOutlined sx={{ fontSize: 16, mt: '1px' }} />
              <Typography sx={{ fontSize: 12 }}>
                Uncheck kategori yang tidak diinginkan. Hanya kategori yang dicentang yang akan dibuat.
              </Typography>
            </Box>
            {preset.sample_product_count > 0 && (
              <>
                <Divider sx={{ my: 1.5 }} />
                <SettingSwitch
                  icon={<Inventory2Rounded />}
                  title="Sertakan produk contoh"
                  label="Sertakan produk contoh"
                  subtitle={
                    selectedCount < total
                      ? OnboardingStrings.includeSamplesSubtitlePartial(selectedCount)
                      : OnboardingStrings.includeSamplesSubtitle(preset.sample_product_count)
                  }
                  checked={form.includeSamples}
                  disabled={busy}
                  onChange={(v) => set({ includeSamples: v })}
                />
              </>
            )}
          </Card>

          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 14, color: 'primary.main' }}>
              Pengaturan Kasir
            </Typography>
            <Box
              component="span"
              sx={{
                px: 0.75,
                py: 0.125,
                borderRadius: '6px',
                fontSize: 11,
                fontWeight: 600,
                color: primary,
                bgcolor: alpha(primary, 0.12),
              }}
            >
              Fleksibel
            </Box>
          </Box>

          <Card variant="outlined" sx={{ px: 2, py: 1, borderRadius: '14px' }}>
            <SettingSwitch
              icon={<PercentRounded />}
              label="Pajak"
              title={
                <>
                  {'Pajak '}
                  <Box
                    component="span"
                    data-testid="tax-value"
                    sx={{ color: form.taxEnabled ? 'primary.main' : 'text.secondary', fontWeight: 600 }}
                  >
                    {form.taxEnabled ? PosStrings.taxLabelRate(form.taxLabel, quantity(form.taxRate)) : 'Tidak ada'}
                  </Box>
                </>
              }
              subtitle="Aktifkan pungutan pajak otomatis di struk kasir."
              checked={form.taxEnabled}
              disabled={busy}
              onChange={(v) => set({ taxEnabled: v })}
            />
            {form.taxEnabled && (
              <Box
                component="form"
                onSubmit={(e) => {
                  // Without this the browser would submit the form itself and reload the page.
                  e.preventDefault();
                  // Reached by Enter in the field or by the "done" key of an on-screen keyboard; a
                  // form with a single text field submits this way without a button.
                  submitRate();
                }}
                sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pb: 1, pl: 4.5 }}
              >
                <Typography sx={{ fontSize: 13 }}>Tarif Pajak:</Typography>
                <TextField
                  value={rateText}
                  disabled={busy}
                  onChange={(e) => setRateText(e.target.value)}
                  slotProps={{
                    htmlInput: {
                      inputMode: 'decimal',
                      enterKeyHint: 'done',
                      'aria-label': 'Tarif Pajak',
                      style: { textAlign: 'center', padding: '6px 0' },
                    },
                    input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
                  }}
                  sx={{ width: 72, '& .MuiInputBase-root': { height: 34, pr: 1 } }}
                />
              </Box>
            )}
            <Divider />
            <SettingSwitch
              icon={<CreditScoreRounded />}
              title="Bolehkan kasbon (piutang)"
              label="Bolehkan kasbon (piutang)"
              subtitle="Izinkan metode bayar kasbon/tempo untuk pelanggan."
              checked={form.allowCredit}
              disabled={busy}
              onChange={(v) => set({ allowCredit: v })}
            />
            <Divider />
            <SettingSwitch
              icon={<RemoveShoppingCartRounded />}
              title="Jual saat stok habis / minus"
              label="Jual saat stok habis / minus"
              subtitle="Bolehkan transaksi saat stok sistem 0 atau minus."
              checked={form.allowNegativeStock}
              disabled={busy}
              onChange={(v) => set({ allowNegativeStock: v })}
            />
            <Divider sx={{ mb: 1 }} />
            <InfoRow label="Metode bayar" value={paymentMethodNames(preset.settings.payment_methods)} />
            <InfoRow label="Uang cepat" value={preset.settings.quick_cash.map(thousands).join(' · ')} />
            <InfoRow label="Footer struk" value={preset.settings.receipt_footer || '-'} />
          </Card>

          {preset.disabled_features.length > 0 && (
            <Box>
              <Typography component="h2" sx={{ fontWeight: 700, fontSize: 14, color: 'primary.main' }}>
                Modul yang Dimatikan
              </Typography>
              <Typography sx={{ mt: 0.5, fontSize: 12, color: 'text.secondary' }}>
                {disabledModuleNames(preset.disabled_features)}
              </Typography>
            </Box>
          )}

          {optional && (
            <Typography sx={{ fontSize: 12, color: 'text.secondary', fontStyle: 'italic' }}>
              Catatan: Menerapkan preset akan memperbarui pengaturan kasir toko Anda.
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ borderTop: `1px solid ${theme.palette.divider}`, p: 2, bgcolor: 'background.paper' }}>
        <Box sx={{ maxWidth: 680, mx: 'auto' }}>
          <Button
            variant="contained"
            fullWidth
            disabled={busy || selectedCount === 0}
            onClick={onApply}
            startIcon={busy ? <CircularProgress size={18} color="inherit" /> : <CheckRounded />}
            sx={{ height: 48 }}
          >
            Terapkan
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
