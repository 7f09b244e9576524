/*
 * Renders a form that creates or edits a product and saves it through the products repository. The
 * screen component loads the record for an edit, or passes null for a new product, and the form
 * copies that record into one object of texts and switches. On save the form checks name, unit and
 * price, turns the object into a request body or a refusal, and sends it. A refusal made on the
 * device and one from the repository go through the same failure state, so both appear under the
 * field they name or in a box at the bottom. After a save the product lists are told to read
 * again, and then the form navigates away.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  MenuItem,
  Switch,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha } from '@mui/material/styles';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import QrCodeScannerRounded from '@mui/icons-material/QrCodeScannerRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import ToggleOnOutlined from '@mui/icons-material/ToggleOnOutlined';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { useNavigate } from 'react-router';
import { AppRoutes } from '../../../app/route_rules';
import { CoreStrings } from '../../../core/constants/core_strings';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { useMounted } from '../../../core/services/use_mounted';
import { useStatusColors } from '../../../core/theme/app_colors';
import { AppTypography } from '../../../core/theme/app_typography';
import { editableQuantity, parseQuantity, parseRupiah, thousands } from '../../../core/utils/formatters';
import { BackAppBar } from '../../../core/widgets/common/back_app_bar';
import { StatusBadge } from '../../../core/widgets/common/status_badge';
import { MoneyField } from '../../../core/widgets/money/money_field';
import { DefaultListSkeleton } from '../../../core/widgets/skeletons';
import { ErrorState, showMessage } from '../../../core/widgets/state_views';
import { dataChangesProvider, DataChange } from '../../data_changes/data_changes';
import { CameraScannerScreen } from '../../pos/presentation/camera_scanner';
import { PosStrings } from '../../pos/pos_strings';
import { ProductInput, type ProductRecord } from '../data/catalog_records';
import { productsRepositoryProvider } from '../data/products_repository';
import { marginPercent, ProductStrings } from '../product_strings';
import { allCategoriesProvider, productDetailProvider } from '../products_providers';
import { ProductThumb } from './widgets/product_tile';

// A barcode or a price in the millions does not fit half a phone's width: the pairs stack there.
const pairColumns = { xs: '1fr', sm: '1fr 1fr' };

/**
 * Keep these in lower case and without outer spaces: a chip lights when the typed unit, trimmed
 * and lower-cased, equals it. Typing "PCS " lights "pcs", yet the save sends "PCS", because only a
 * tap on the chip writes the chip's own spelling.
 */
export const unitChips = ['pcs', 'btl', 'bks', 'kg', 'gr', 'ltr', 'dus', 'pak', 'sachet', 'kaleng', 'karung', 'lusin'];

/** The form's texts and switches. */
export interface ProductFormValues {
  /**
   * Numbers are held as the text the user typed, so a half-typed or wrong figure can stay on
   * screen and be refused under its field. Parsing waits for the margin box and the save.
   */
  name: string;
  sku: string;
  barcode: string;
  unit: string;
  price: string;
  cost: string;
  /**
   * Opening stock of a new product. On an edit it stays empty and is not sent.
   */
  stock: string;
  minStock: string;
  /**
   * Null means no category. The id may also be one that the loaded category list does not contain;
   * the form then shows the empty choice but keeps the id here.
   */
  categoryId: number | null;
  /**
   * When this is off, the stock and minimum texts are kept but ignored, so switching it off and on
   * again brings back what was typed, and a bad text there cannot block the save.
   */
  trackStock: boolean;
  isActive: boolean;
}

/**
 * The form calls this once, when it mounts. The texts must be ones the save can parse again,
 * because an untouched field is sent back from its text and not from the record.
 */
export function initialValues(p: ProductRecord | null): ProductFormValues {
  // A new product starts as active and tracked, with the unit "pcs". The empty texts let
  // placeholders show, and an empty SKU or cost goes out as null.
  if (p === null) {
    return {
      name: '',
      sku: '',
      barcode: '',
      unit: 'pcs',
      price: '',
      cost: '',
      stock: '',
      minStock: '',
      categoryId: null,
      trackStock: true,
      isActive: true,
    };
  }
  // A cost of 0 becomes an empty text, which the save turns into null, so a record with cost 0
  // that is opened and saved unchanged sends null as its cost. Stock starts empty because this
  // form shows the current stock of an existing product as a plain figure and does not edit it.
  return {
    name: p.name,
    sku: p.sku,
    barcode: p.barcode ?? '',
    unit: p.unit,
    price: thousands(p.price),
    cost: p.costPrice !== 0 ? thousands(p.costPrice) : '',
    stock: '',
    minStock: editableQuantity(p.minStock),
    categoryId: p.category?.id ?? null,
    trackStock: p.trackStock,
    isActive: p.isActive,
  };
}

/** A stock text as a number: null when empty; undefined when not a number or negative. */
function stockNumber(text: string): number | null | undefined {
  // Null and undefined must stay apart: null is a valid "not given" and goes into the body, while
  // undefined makes the caller refuse the save. A text of spaces counts as empty.
  if (text.trim() === '') return null;
  const n = parseQuantity(text);
  // Zero is accepted, so "0" gives 0, while a parsed -1 and a text the parser rejects both give
  // undefined.
  return n === null || n < 0 ? undefined : n;
}

/**
 * The body of the save, or the failure that stops it on the device: a stock or
 * minimum that is not a number of 0 or more is refused under its field.
 */
export function buildInput(v: ProductFormValues, isNew: boolean): ProductInput | ApiException {
  // Opening stock is read for a new, tracked product and is null otherwise. That null also keeps
  // an edit from sending a stock figure.
  const stock = isNew && v.trackStock ? stockNumber(v.stock) : null;
  // Unlike the stock, the minimum is read on an edit too. With tracking off it is null, so the
  // minimum the record had is not sent.
  const minStock = v.trackStock ? stockNumber(v.minStock) : null;
  // Both figures are checked before returning, so two wrong texts are marked in one go. The keys
  // are the names the form looks up, which is why it is min_stock here and minStock in the values.
  const errors: Record<string, string[]> = {};
  if (stock === undefined) errors.stock = [ProductStrings.numberInvalid];
  if (minStock === undefined) errors.min_stock = [ProductStrings.numberInvalid];
  if (Object.keys(errors).length > 0) {
    // The exception is returned, not thrown, so the caller tells the outcomes apart with
    // instanceof. Its message is the text of the first wrong field; the map is not empty here, so
    // the double index finds one.
    return new ApiException(Object.values(errors)[0][0], { errors });
  }
  // The fixed locale gives the same code on any device. Under a Turkish locale "kopi" would become
  // "KOPİ" with a dotted capital; here " kopi-01 " becomes "KOPI-01".
  const sku = v.sku.trim().toLocaleUpperCase('id-ID');
  // Empty optional texts go out as null, not as empty strings. For the cost this keeps "not given"
  // apart from a typed figure, which is sent as a number. Name, unit and price are not checked
  // here; the caller must have refused blank ones and a price of 0 or less first. The fallbacks on
  // stock and minimum are there for the types, since undefined has already been turned into an
  // error.
  return new ProductInput({
    categoryId: v.categoryId,
    sku: sku === '' ? null : sku,
    barcode: v.barcode.trim() === '' ? null : v.barcode.trim(),
    name: v.name.trim(),
    unit: v.unit.trim(),
    costPrice: v.cost === '' ? null : parseRupiah(v.cost),
    price: parseRupiah(v.price),
    trackStock: v.trackStock,
    stock: stock ?? null,
    minStock: minStock ?? null,
    isActive: v.isActive,
  });
}

/**
 * Shared frame of the form's sections. The title column takes the free width, which pushes an
 * optional badge to the right edge, and the children are stacked with an even gap.
 */
function SectionCard(props: {
  icon: ReactElement;
  title: string;
  subtitle: string;
  badge?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Card variant="outlined" sx={{ p: 2, borderRadius: '14px', mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
        <Box sx={{ color: 'primary.main', display: 'flex' }}>{props.icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{props.title}</Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.subtitle}</Typography>
        </Box>
        {props.badge}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>{props.children}</Box>
    </Card>
  );
}

/**
 * Recomputed on each render from the parsed price and cost, so it follows the typing. With price
 * 15000 and cost 10000 the profit is 5000, the margin 33.3% of the price and the markup 50% of the
 * cost.
 */
function MarginCalculator({ price, cost, unit }: { price: number; cost: number; unit: string }) {
  const status = useStatusColors();
  // Nothing is drawn until one of the two amounts is above zero, so an untouched new form has no
  // box here.
  if (price === 0 && cost === 0) return null;
  // A price without a cost gets a hint in place of figures. This return also protects the markup
  // below, which divides by the cost.
  if (cost === 0) {
    return (
      <Box
        data-testid="margin-box"
        sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '10px', bgcolor: 'action.hover' }}
      >
        <InfoOutlined fontSize="small" sx={{ color: 'text.secondary' }} />
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
          Masukkan harga modal (HPP) untuk melihat estimasi keuntungan dan margin persentase otomatis.
        </Typography>
      </Box>
    );
  }
  const profit = price - cost;
  // Breaking even counts as good: 8000 against 8000 shows a profit of 0 in the success colour. A
  // loss, such as 10000 against 12000, turns the box to the danger colour and drops the markup
  // part.
  const good = profit >= 0;
  const color = good ? status.success : status.danger;
  return (
    <Box
      data-testid="margin-box"
      sx={{ p: 1.5, borderRadius: '10px', bgcolor: alpha(color, 0.1), border: 1, borderColor: alpha(color, 0.4) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
        {good ? <TrendingUpRounded fontSize="small" /> : <TrendingDownRounded fontSize="small" />}
        <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 13 }}>
          {good ? 'Estimasi Keuntungan Bersih' : 'Peringatan: Potensi Rugi'}
        </Typography>
        <Chip
          size="small"
          label={ProductStrings.marginPercentLabel(marginPercent(price, cost))}
          sx={{ color, bgcolor: alpha(color, 0.15), fontWeight: 700 }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', mt: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
            {ProductStrings.profitPerUnitLabel(unit)}
          </Typography>
          <Typography style={AppTypography.money(20, 800, color)}>{ProductStrings.signedAmount(profit)}</Typography>
        </Box>
        {good && (
          <Box sx={{ textAlign: 'right' }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Markup Modal</Typography>
            <Typography style={AppTypography.money(15, 700, color)}>
              {ProductStrings.markupPercentLabel((profit / cost) * 100)}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Holds the editing state for both modes. The typed values belong to this component from its first
 * render on, while the header, the current stock and its badge are read from the product passed in
 * and follow it if it changes.
 */
function ProductForm({ product }: { product: ProductRecord | null }) {
  const c = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const status = useStatusColors();
  // The null product is the single sign of a new one. It decides the stock fields, the body of the
  // save, the texts and where the user goes afterwards.
  const isNew = product === null;
  // The initializer runs on the first render only, so a new product object passed in later does
  // not overwrite what the user has typed.
  const [v, setV] = useState<ProductFormValues>(() => initialValues(product));
  const [saving, setSaving] = useState(false);
  // The last refusal, whether built on the device or caught from the save. It stays until a new
  // attempt passes the local checks, so editing a field does not clear its error.
  const [failure, setFailure] = useState<ApiException | null>(null);
  // Marks for a blank name or unit, set before anything is sent. They are kept apart from the
  // failure and take precedence over it in the helper texts.
  const [invalid, setInvalid] = useState<{ name?: string; unit?: string }>({});
  // An empty list stands in until the categories arrive, and also if they fail to load, so the
  // form can be used without them.
  const categories = useQuery(allCategoriesProvider(c)).data ?? [];
  // Merges into the latest values, not those of the render that created the callback. The barcode
  // scan needs this: it calls this after a wait, and by then other fields may have changed.
  const set = (patch: Partial<ProductFormValues>) => setV((old) => ({ ...old, ...patch }));
  // Turns a null answer into undefined, because the fields below test for an error with a
  // comparison against undefined; a null would mark them as wrong.
  const fieldError = (key: string) => failure?.fieldError(key) ?? undefined;
  // Parsed on each render and used by both the margin box and the price check of the save. The
  // request body parses the same texts again.
  const price = parseRupiah(v.price);
  const cost = parseRupiah(v.cost);
  // The select gets its value only when an option for it exists, since MUI warns about a value
  // outside its options. While the list loads it shows the empty choice, but the id stays in the
  // values and is sent if the user leaves the field alone.
  const categoryListed = v.categoryId !== null && categories.some((k) => k.id === v.categoryId);

  const scan = async () => {
    const code = await CameraScannerScreen.open(c);
    // An empty result leaves the typed barcode as it was. The mounted check is needed because the
    // user can leave the form while the scanner is open.
    if (code && mounted()) set({ barcode: code });
  };

  // Goes from the cheapest check to the request: blank texts, then the price, then the stock
  // figures, then the repository. Each refusal before the request returns without touching the
  // saving flag, so the button stays usable.
  const save = async () => {
    if (saving) return;
    const checks = {
      name: v.name.trim() === '' ? ProductStrings.nameRequired : undefined,
      unit: v.unit.trim() === '' ? ProductStrings.unitRequired : undefined,
    };
    // Set even when both checks pass, because that is what clears the marks of an earlier attempt.
    setInvalid(checks);
    if (checks.name || checks.unit) return;
    // This refusal appears as a passing message and not under the field. It is reached once name
    // and unit are filled, so a form lacking all three first shows the two marks. A price of 0 is
    // refused as well.
    if (price <= 0) {
      showMessage(ProductStrings.priceRequired);
      return;
    }
    const input = buildInput(v, isNew);
    // A device-side refusal is stored like one from the repository, so the same lookup puts it
    // under the stock or minimum field.
    if (input instanceof ApiException) {
      setFailure(input);
      return;
    }
    // From here on the finally block resets the flag, so an early return added between this line
    // and the try would leave the button disabled.
    setSaving(true);
    setFailure(null);
    try {
      // A null id asks for a new product; an edit passes the id of the record that was loaded.
      const saved = await productsRepositoryProvider(c).saveProduct(input, product?.id ?? null);
      // Announced before the mounted check, so the lists refresh even if the user has already left
      // the form. It is not awaited, so the message and the navigation do not wait for the reload.
      void dataChangesProvider(c).after([DataChange.products]);
      // Without this a late reply would navigate the user away from whatever screen they have
      // moved to.
      if (!mounted()) return;
      if (isNew) {
        showMessage(ProductStrings.productAddedMessage(saved.name));
        // Replaces the form's history entry, so going back from the new product does not return to
        // the form that created it.
        void navigate(AppRoutes.productDetail(saved.id), { replace: true });
      } else {
        showMessage(ProductStrings.changesSaved);
        // An edit returns to the entry it was opened from, whichever screen that was.
        void navigate(-1);
      }
    } catch (e) {
      // A reply that arrived but cannot be read may still have saved: the lists are read again.
      if (!(e instanceof ApiException)) void dataChangesProvider(c).after([DataChange.products]);
      // An ApiException is kept whole so that its field errors can be looked up. Anything else
      // gets a general text with no field errors, which makes the box at the bottom appear.
      if (mounted()) setFailure(e instanceof ApiException ? e : new ApiException(CoreStrings.genericError));
    } finally {
      // Runs after the early return in the try block too, hence its own mounted check.
      if (mounted()) setSaving(false);
    }
  };

  // A refusal whose field errors name no field shown now (e.g. `stock` on an edit) still needs its message shown.
  const shownKeys = ['name', 'category_id', 'unit', 'sku', 'barcode', 'price', 'cost_price'];
  // These two keys must follow the conditions under which the fields are drawn. A key listed
  // without its field would hide the message altogether: not under a field, and not in the box.
  if (v.trackStock) shownKeys.push('min_stock');
  if (v.trackStock && isNew) shownKeys.push('stock');
  // One error under a visible field is enough to leave the box out. A refusal naming just stock
  // shows under its field on a new product, but in the box on an edit, where that key is not
  // listed. A failure without field errors is shown in the box too.
  const showsGeneral =
    failure !== null &&
    !Object.keys(failure.errors).some((k) => shownKeys.includes(k) && failure.fieldError(k) !== null);

  // Taken from the loaded record, so typing a new minimum does not change it before the save. A
  // state other than out or low counts as available.
  const stockBadge =
    product === null ? null : product.stockState === 'out' ? (
      <StatusBadge label="Habis" tone="danger" />
    ) : product.stockState === 'low' ? (
      <StatusBadge label="Menipis" tone="warning" />
    ) : (
      <StatusBadge label="Tersedia" tone="success" />
    );
  // Follows the switch and not the record, so the header of an edit and the status section both
  // show the unsaved choice at once.
  const activeBadge = v.isActive ? (
    <StatusBadge label="Aktif" tone="success" />
  ) : (
    <StatusBadge label="Nonaktif" tone="muted" />
  );
  // The input mode suggests a keypad with a decimal separator but does not restrict what is typed,
  // so the stock texts still have to be checked on save. The const assertion keeps the literal
  // type the input's props expect.
  const decimalInput = { htmlInput: { inputMode: 'decimal' as const, autoComplete: 'off' } };

  return (
    <Box data-testid="product-form" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackAppBar title={isNew ? 'Tambah Produk Baru' : 'Ubah Produk'} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 680, mx: 'auto', p: 2, pb: 4 }}>
          {isNew ? (
            <Box sx={{ p: 2, borderRadius: '14px', bgcolor: alpha(status.success, 0.12), color: status.success }}>
              <Typography sx={{ fontWeight: 700 }}>Tambah Produk Baru</Typography>
              <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
                Lengkapi informasi produk, harga jual, dan stok untuk memulai transaksi kasir.
              </Typography>
            </Box>
          ) : (
            <Card
              variant="outlined"
              sx={{ p: 1.5, borderRadius: '14px', display: 'flex', gap: 1.5, alignItems: 'center' }}
            >
              <ProductThumb url={product.imageUrl} name={product.name} size={52} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700 }}>
                  {product.name}
                </Typography>
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  {product.sku !== ''
                    ? ProductStrings.productSkuLabel(product.sku)
                    : ProductStrings.productIdLabel(product.id)}
                </Typography>
              </Box>
              {activeBadge}
            </Card>
          )}

          <SectionCard
            icon={<Inventory2Outlined />}
            title="Informasi Produk"
            subtitle="Nama barang, kategori, dan satuan dasar"
          >
            <TextField
              label="Nama Produk *"
              placeholder="Misal: Kopi Susu Gula Aren, Kaos Polos"
              value={v.name}
              onChange={(e) => set({ name: e.target.value })}
              error={invalid.name !== undefined || fieldError('name') !== undefined}
              helperText={invalid.name ?? fieldError('name')}
              slotProps={{
                htmlInput: { autoCapitalize: 'words' },
                input: {
                  endAdornment:
                    v.name !== '' ? (
                      <InputAdornment position="end">
                        <Tooltip title="Hapus teks">
                          <IconButton aria-label="Hapus teks" size="small" onClick={() => set({ name: '' })}>
                            <ClearRounded fontSize="small" />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ) : undefined,
                },
              }}
            />
            <TextField
              select
              label="Kategori"
              value={categoryListed ? String(v.categoryId) : ''}
              onChange={(e) => set({ categoryId: e.target.value === '' ? null : Number(e.target.value) })}
              error={fieldError('category_id') !== undefined}
              helperText={fieldError('category_id')}
              slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
            >
              <MenuItem value="">Tanpa kategori (Umum)</MenuItem>
              {categories.map((k) => (
                <MenuItem key={k.id} value={String(k.id)}>
                  {k.name}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Satuan Dasar *"
              placeholder="Misal: pcs, porsi, kg, btl"
              value={v.unit}
              onChange={(e) => set({ unit: e.target.value })}
              error={invalid.unit !== undefined || fieldError('unit') !== undefined}
              helperText={invalid.unit ?? fieldError('unit')}
            />
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
              {unitChips.map((u) => (
                <Chip
                  key={u}
                  label={u}
                  size="small"
                  color={v.unit.trim().toLowerCase() === u ? 'primary' : 'default'}
                  variant={v.unit.trim().toLowerCase() === u ? 'filled' : 'outlined'}
                  onClick={() => set({ unit: u })}
                />
              ))}
            </Box>
          </SectionCard>

          <SectionCard
            icon={<QrCode2Rounded />}
            title="Identifikasi & Barcode"
            subtitle="Kode unik barang dan scan barcode cepat"
          >
            <Box sx={{ display: 'grid', gridTemplateColumns: pairColumns, gap: 1.5 }}>
              <TextField
                label="Kode SKU"
                placeholder="Otomatis"
                value={v.sku}
                onChange={(e) => set({ sku: e.target.value })}
                error={fieldError('sku') !== undefined}
                helperText={fieldError('sku') ?? 'Kosongkan = otomatis dibuat'}
                slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
              />
              <TextField
                label="Barcode"
                placeholder="Scan / ketik kode"
                value={v.barcode}
                onChange={(e) => set({ barcode: e.target.value })}
                error={fieldError('barcode') !== undefined}
                helperText={fieldError('barcode')}
                slotProps={{
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title="Scan barcode kamera">
                          <IconButton aria-label="Scan barcode kamera" size="small" onClick={() => void scan()}>
                            <QrCodeScannerRounded fontSize="small" />
                          </IconButton>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                }}
              />
            </Box>
          </SectionCard>

          <SectionCard
            icon={<LocalOfferOutlined />}
            title="Harga & Margin Keuntungan"
            subtitle="Atur harga jual dan pantau perkiraan laba kotor"
          >
            <Box sx={{ display: 'grid', gridTemplateColumns: pairColumns, gap: 1.5 }}>
              <MoneyField
                label="Harga Jual *"
                value={v.price}
                onValueChange={(t) => set({ price: t })}
                errorText={fieldError('price')}
              />
              <MoneyField
                label="Harga Modal (HPP)"
                value={v.cost}
                onValueChange={(t) => set({ cost: t })}
                errorText={fieldError('cost_price')}
              />
            </Box>
            <MarginCalculator price={price} cost={cost} unit={v.unit} />
          </SectionCard>

          <SectionCard
            icon={<WarehouseOutlined />}
            title="Manajemen Stok & Inventaris"
            subtitle="Pantau ketersediaan fisik barang di kasir"
          >
            <SwitchRow
              title="Lacak Stok Barang"
              subtitle="Matikan untuk jasa atau produk yang tidak perlu dihitung stoknya."
              value={v.trackStock}
              onChange={(b) => set({ trackStock: b })}
            />
            {v.trackStock && isNew && (
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
                <TextField
                  label="Stok Awal"
                  placeholder="0"
                  value={v.stock}
                  onChange={(e) => set({ stock: e.target.value })}
                  error={fieldError('stock') !== undefined}
                  helperText={fieldError('stock') ?? 'Jumlah fisik awal'}
                  slotProps={decimalInput}
                />
                <TextField
                  label="Batas Minimum"
                  placeholder="0"
                  value={v.minStock}
                  onChange={(e) => set({ minStock: e.target.value })}
                  error={fieldError('min_stock') !== undefined}
                  helperText={fieldError('min_stock') ?? 'Peringatan stok menipis'}
                  slotProps={decimalInput}
                />
              </Box>
            )}
            {v.trackStock && !isNew && (
              <>
                <Box
                  sx={{ display: 'flex', alignItems: 'center', p: 1.5, borderRadius: '10px', bgcolor: 'action.hover' }}
                >
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>Stok Saat Ini</Typography>
                    <Typography style={AppTypography.quantity(18, 800)}>
                      {PosStrings.onHandQuantity(editableQuantity(product.stock), product.unit)}
                    </Typography>
                  </Box>
                  {stockBadge}
                </Box>
                <TextField
                  label="Batas Minimum Stok"
                  placeholder="0"
                  value={v.minStock}
                  onChange={(e) => set({ minStock: e.target.value })}
                  error={fieldError('min_stock') !== undefined}
                  helperText={fieldError('min_stock') ?? 'Peringatan otomatis saat stok di bawah batas ini'}
                  slotProps={decimalInput}
                />
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                  Untuk menjaga keakuratan audit mutasi, stok fisik diubah melalui fitur Stok Masuk / Keluar atau Opname
                  di halaman produk.
                </Typography>
              </>
            )}
          </SectionCard>

          <SectionCard
            icon={<ToggleOnOutlined />}
            title="Status & Ketersediaan"
            subtitle="Pengaturan apakah produk ini aktif tampil di kasir"
            badge={activeBadge}
          >
            <SwitchRow
              title="Aktif Dijual di Kasir"
              subtitle={
                v.isActive
                  ? 'Produk muncul di katalog POS dan dapat langsung ditransaksikan kasir.'
                  : 'Produk disembunyikan dari katalog kasir sementara waktu.'
              }
              value={v.isActive}
              onChange={(b) => set({ isActive: b })}
            />
          </SectionCard>

          {showsGeneral && (
            <Box
              role="alert"
              data-testid="form-error"
              sx={{
                mt: 2,
                p: 1.5,
                display: 'flex',
                gap: 1,
                borderRadius: '10px',
                color: status.danger,
                bgcolor: alpha(status.danger, 0.1),
              }}
            >
              <ErrorOutlineRounded fontSize="small" />
              <Typography sx={{ fontSize: 13 }}>{failure.message}</Typography>
            </Box>
          )}
        </Box>
      </Box>
      <Box sx={{ p: 2, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        <Box sx={{ maxWidth: 680, mx: 'auto' }}>
          <Button
            fullWidth
            size="large"
            variant="contained"
            disabled={saving}
            onClick={() => void save()}
            startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveRounded />}
          >
            {isNew ? 'Simpan Produk Baru' : 'Simpan Perubahan'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The title doubles as the accessible name of the switch, because the visible text is not tied to
 * the input by a label element.
 */
function SwitchRow(props: { title: string; subtitle: string; value: boolean; onChange: (v: boolean) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.subtitle}</Typography>
      </Box>
      <Switch
        checked={props.value}
        onChange={(_, b) => props.onChange(b)}
        slotProps={{ input: { 'aria-label': props.title } }}
      />
    </Box>
  );
}

/** Creates a product (no id) or edits one. */
export function ProductFormScreen({ productId }: { productId: number | null }) {
  const c = useContainer();
  // Hooks cannot be skipped, so the query is also set up for a new product. There it is disabled,
  // and the 0 just fills the argument without causing a request.
  const detail = useQuery({ ...productDetailProvider(c, productId ?? 0), enabled: productId !== null });
  // The values are taken once: a later refresh of the holder does not change what is being edited.
  const [first] = useState<ProductRecord | null>(() => detail.data ?? null);
  // Must stay below the hooks: React needs the same hooks in the same order on each render.
  if (productId === null) return <ProductForm product={null} />;
  // A record already cached on the first render stays the one used. Otherwise this is empty until
  // the query delivers, and the form then mounts and takes its values from that record.
  const product = first ?? detail.data;
  if (product) return <ProductForm product={product} />;
  // Reached when there is no record to edit. If a later refresh fails while a record is at hand,
  // the form stays open with the user's input instead of giving way to this error.
  if (detail.isError) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <BackAppBar title="Ubah Produk" />
        <ErrorState
          error={detail.error}
          onRetry={() => void c.queryClient.invalidateQueries({ queryKey: productDetailProvider.keyOf(productId) })}
        />
      </Box>
    );
  }
  // The first load of an edit. The form is not mounted yet, since it would fix its values before
  // the record is there.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <BackAppBar title="Memuat Produk..." />
      <DefaultListSkeleton itemCount={6} padding={16} />
    </Box>
  );
}
