/*
 * Records a stock receipt, a stock removal or a physical count for one product, in a sheet whose
 * caller learns whether it went through. The adjustment type picks the labels and decides whether
 * a unit cost is asked for. Typed text is parsed on each render, feeding both the preview and the
 * save. A successful save announces the product change, closes the sheet and shows a message; a
 * failed one keeps the sheet open with the error beside its input or above the button.
 */
import { useState } from 'react';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { Container } from '../../../app/container';
import { CoreStrings } from '../../../core/constants/core_strings';
import { useContainer } from '../../../core/container_context';
import { ApiException } from '../../../core/network/api_exception';
import { useMounted } from '../../../core/services/use_mounted';
import { useStatusColors } from '../../../core/theme/app_colors';
import { parseQuantity, parseRupiah, quantity } from '../../../core/utils/formatters';
import { FormSheet } from '../../../core/widgets/common/form_sheet';
import { useSheetClose } from '../../../core/widgets/common/sheet_host';
import { MoneyField } from '../../../core/widgets/money/money_field';
import { showMessage } from '../../../core/widgets/state_views';
import { dataChangesProvider, DataChange } from '../../data_changes/data_changes';
import type { ProductRecord } from '../data/catalog_records';
import { productsRepositoryProvider, type AdjustmentType } from '../data/products_repository';
import { ProductStrings } from '../product_strings';

/**
 * `word` serves as both the sheet title and part of the success message. `unitCost` is more than a
 * display switch: it also decides whether a cost is sent and whether a `unit_cost` error has a
 * field to appear under.
 */
interface TypeTexts {
  word: string;
  quantityLabel: string;
  noteLabel: string;
  noteHint: string;
  unitCost: boolean;
}

/**
 * The `Record` type makes a missing entry a compile error when an adjustment type is added. For
 * `opname` the quantity is the counted total, not a difference, which is why its label differs
 * from the other two.
 */
export const adjustmentTexts: Record<AdjustmentType, TypeTexts> = {
  stock_in: {
    word: 'Stok masuk',
    quantityLabel: 'Jumlah',
    noteLabel: 'Catatan (opsional)',
    noteHint: 'mis. kiriman supplier',
    unitCost: true,
  },
  stock_out: {
    word: 'Stok keluar',
    quantityLabel: 'Jumlah',
    noteLabel: 'Alasan',
    noteHint: 'mis. rusak, kedaluwarsa, dipakai sendiri',
    unitCost: false,
  },
  opname: {
    word: 'Stok opname',
    quantityLabel: 'Stok fisik hasil hitung',
    noteLabel: 'Catatan (opsional)',
    noteHint: 'mis. hitung ulang akhir bulan',
    unitCost: false,
  },
};

/** What the stock will be after the adjustment (a preview; the server computes the real figure). */
export function stockAfter(type: AdjustmentType, current: number, qty: number): number {
  // With 12 in stock and a quantity of 5, the result is 17 for `stock_in`, 7 for `stock_out` and 5
  // for a count. Nothing is clamped: taking out 15 gives -3.
  if (type === 'stock_in') return current + qty;
  if (type === 'stock_out') return current - qty;
  return qty;
}

function StockAdjustForm({ product, type }: { product: ProductRecord; type: AdjustmentType }) {
  const c = useContainer();
  const close = useSheetClose<boolean>();
  // The user may close the sheet while a save is running, so state is touched after the await only
  // if this says the form is still there.
  const mounted = useMounted();
  const status = useStatusColors();
  const theme = useTheme();
  const texts = adjustmentTexts[type];
  const [qtyText, setQtyText] = useState('');
  const [costText, setCostText] = useState('');
  const [note, setNote] = useState('');
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<ApiException | null>(null);
  const qty = parseQuantity(qtyText);
  // The test is against `null`, not falsiness, because a quantity of 0 is a real count and must
  // still show a preview.
  const after = qty === null ? null : stockAfter(type, product.stock, qty);
  // A refusal naming no input of the sheet (e.g. `product_id`) still shows its message.
  const inputs = texts.unitCost ? ['quantity', 'unit_cost', 'note'] : ['quantity', 'note'];
  // For `stock_out`, an error naming just `unit_cost` has no field here, so its message appears
  // above the button. An error naming `quantity` appears under that field and leaves this `null`.
  const general = failure !== null && !inputs.some((k) => failure.fieldError(k) !== null) ? failure.message : null;

  const save = async () => {
    if (saving) return;
    // Text that does not parse stops here, before any request. Storing it as an `ApiException`
    // lets it be displayed by the same code as a refusal from the repository.
    if (qty === null) {
      setFailure(new ApiException(ProductStrings.quantityNotNumber));
      return;
    }
    // Disables the button for the length of the request, and clears the previous error so that it
    // does not linger over a new attempt.
    setSaving(true);
    setFailure(null);
    try {
      // A blank cost is sent as `null` instead of being parsed, so "not given" stays distinct from
      // an entered amount. Types without a cost field send `null` too.
      const unitCost = texts.unitCost && costText.trim() !== '' ? parseRupiah(costText) : null;
      // A note is trimmed first, so `  rusak ` becomes `rusak` and one made of spaces alone
      // becomes `null`.
      await productsRepositoryProvider(c).adjust(product.id, type, qty, unitCost, note.trim() || null);
      // Stands before the mounted check so that the change is announced even if the sheet has been
      // closed. It is not awaited, so closing does not wait for it.
      void dataChangesProvider(c).after([DataChange.products]);
      if (mounted()) {
        close?.(true);
        showMessage(ProductStrings.stockAdjustRecordedMessage(texts.word, product.name));
      }
    } catch (e) {
      // A reply that arrived but cannot be read may still have recorded the movement: say so, and read again.
      if (!(e instanceof ApiException)) void dataChangesProvider(c).after([DataChange.products]);
      // An `ApiException` is kept whole because the inputs look up their own messages in it; other
      // errors are replaced by a general text.
      if (mounted()) setFailure(e instanceof ApiException ? e : new ApiException(CoreStrings.genericError));
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  // A negative preview turns to the danger colour but does not block saving. The note is cut to
  // 255 in the handler as well as by `maxLength`, so the state keeps to the limit shown in the
  // counter, and a field error takes the counter's place.
  return (
    <FormSheet
      title={texts.word}
      subtitle={ProductStrings.stockAdjustSubtitle(product.name, quantity(product.stock), product.unit)}
    >
      <Box data-testid="stock-adjust-sheet" sx={{ display: 'flex', flexDirection: 'column', pt: 1 }}>
        <TextField
          label={texts.quantityLabel}
          value={qtyText}
          onChange={(e) => setQtyText(e.target.value)}
          autoFocus
          error={failure?.fieldError('quantity') != null}
          helperText={failure?.fieldError('quantity') ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
            input: { endAdornment: <InputAdornment position="end">{product.unit}</InputAdornment> },
          }}
        />
        {after !== null && (
          <Typography
            data-testid="stock-after"
            sx={{ mt: '6px', fontSize: 13, color: after < 0 ? status.danger : theme.roles.onSurfaceVariant }}
          >
            {ProductStrings.stockAfterLabel(quantity(after), product.unit)}
          </Typography>
        )}
        {texts.unitCost && (
          <Box sx={{ mt: '12px' }}>
            <MoneyField
              label={ProductStrings.unitCostField(product.unit)}
              value={costText}
              onValueChange={setCostText}
              errorText={failure?.fieldError('unit_cost')}
            />
          </Box>
        )}
        <TextField
          sx={{ mt: '12px' }}
          label={texts.noteLabel}
          placeholder={texts.noteHint}
          value={note}
          onChange={(e) => setNote(e.target.value.slice(0, 255))}
          error={failure?.fieldError('note') != null}
          helperText={failure?.fieldError('note') ?? `${note.length}/255`}
          slotProps={{ htmlInput: { maxLength: 255 } }}
        />
        {general !== null && (
          <Typography role="alert" sx={{ mt: 1, fontSize: 13, color: status.danger }}>
            {general}
          </Typography>
        )}
        <Button variant="contained" sx={{ mt: 1 }} disabled={saving} onClick={() => void save()}>
          Simpan
        </Button>
      </Box>
    </FormSheet>
  );
}

export const StockAdjustSheet = {
  /** True when an adjustment was recorded, false when closed in any other way. */
  async show(c: Container, product: ProductRecord, type: AdjustmentType): Promise<boolean> {
    // The strict comparison turns every result other than `true`, such as the absence of one after
    // a dismissal, into `false`.
    return (await FormSheet.show<boolean>(c, <StockAdjustForm product={product} type={type} />)) === true;
  },
};
