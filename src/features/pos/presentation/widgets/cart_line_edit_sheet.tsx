/*
 * Edits one cart line in a bottom sheet: its quantity, its note and, when allowed, its discount.
 * The line's values are copied into text fields; the quantity is filtered while typing but judged
 * on submit, after which one updateItem call writes all three values and the sheet closes with
 * true. A quantity that fails a check leaves the cart untouched and puts the error under the
 * field. Removing the line skips those checks.
 */
import { useState } from 'react';
import { Box, Button, InputAdornment, TextField } from '@mui/material';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import type { Container } from '../../../../app/container';
import { useContainer } from '../../../../core/container_context';
import { useStatusColors } from '../../../../core/theme/app_colors';
import {
  editableQuantity,
  parseQuantity,
  parseRupiah,
  quantity,
  rupiah,
  thousands,
} from '../../../../core/utils/formatters';
import { BottomSheetHeader } from '../../../../core/widgets/common/bottom_sheet_header';
import { showSheet, useSheetClose } from '../../../../core/widgets/common/sheet_host';
import { MoneyField } from '../../../../core/widgets/money/money_field';
import { cartProvider } from '../../cart_controller';
import type { CartItem } from '../../data/cart';
import type { PosConfig } from '../../data/pos_models';
import { posConfigProvider } from '../../pos_providers';
import { PosStrings } from '../../pos_strings';

export const quantityRequiredText = 'Jumlah harus lebih dari 0.';
/**
 * Applied twice: as the input's maxLength, and by a slice over whole code points, which can't cut
 * a character such as an emoji in half.
 */
const noteMaxLength = 150;

/** Keeps the characters of a typed decimal number. */
export const decimalText = (text: string) => text.replace(/[^0-9,.]/g, '');

/**
 * Reads the config already in the query cache and starts no request. Until a config is there the
 * answer is false, so the stock limit holds.
 */
function allowNegativeStock(c: Container): boolean {
  return c.queryClient.getQueryData<PosConfig>(posConfigProvider(c).queryKey)?.allowNegativeStock ?? false;
}

/** The cart line's sheet: quantity, line discount (when allowed) and note; or removal. */
export function CartLineEditSheetView({ line, canDiscount }: { line: CartItem; canDiscount: boolean }) {
  const c = useContainer();
  const close = useSheetClose();
  const status = useStatusColors();
  const [qtyText, setQtyText] = useState(editableQuantity(line.quantity));
  // A discount below 1 opens as an empty field, not as a 0 to delete first.
  const [discountText, setDiscountText] = useState(line.discount < 1 ? '' : thousands(line.discount));
  const [note, setNote] = useState(line.note ?? '');
  const [error, setError] = useState<string | null>(null);
  // Holds the getter, not its result, so each cart() call works on the state of that moment and
  // not of this render.
  const cart = cartProvider(c).getState;

  const save = () => {
    const qty = parseQuantity(qtyText);
    // Catches text that is no number as well as 0. A text such as 1.234,5 is refused here too.
    if (qty === null || !(qty > 0)) {
      setError(quantityRequiredText);
      return;
    }
    // With a stock of 5, a quantity of 5 passes and 5,5 stops. Untracked products skip the limit.
    // The config is read at save time, so one that loaded after the sheet opened counts.
    if (line.track && !allowNegativeStock(c) && qty > line.stock) {
      setError(PosStrings.stockRemainingWithUnit(quantity(line.stock), line.unit));
      return;
    }
    setError(null);
    // Without the permission the discount field isn't shown, so the line's own discount is handed
    // back unchanged; otherwise saving a new quantity would alter a discount the cashier may not
    // touch.
    const discount = canDiscount ? parseRupiah(discountText) : line.discount;
    // A note of spaces alone is trimmed to nothing, and the cart then keeps null for it.
    cart().updateItem(line.productId, qty, discount, note.trim());
    close?.(true);
  };

  const removeLine = () => {
    // Goes by product id and ignores the fields, so a line can be removed while its quantity text
    // is invalid.
    cart().remove(line.productId);
    close?.(true);
  };

  return (
    <Box
      component="form"
      noValidate
      data-testid="cart-line-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        save();
      }}
      sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}
    >
      <BottomSheetHeader title={line.name} subtitle={PosStrings.pricePerUnit(rupiah(line.price), line.unit)} />
      <Box sx={{ px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label="Jumlah"
          autoFocus
          fullWidth
          value={qtyText}
          onChange={(e) => setQtyText(decimalText(e.target.value))}
          error={error !== null}
          helperText={error ?? undefined}
          slotProps={{
            htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
            input: { endAdornment: <InputAdornment position="end">{line.unit}</InputAdornment> },
          }}
        />
        {canDiscount ? (
          <MoneyField
            label="Diskon barang ini"
            value={discountText}
            onValueChange={setDiscountText}
            name="line-discount"
          />
        ) : null}
        <TextField
          label="Catatan (opsional)"
          placeholder="mis. tanpa es"
          fullWidth
          value={note}
          onChange={(e) => setNote([...e.target.value].slice(0, noteMaxLength).join(''))}
          slotProps={{ htmlInput: { maxLength: noteMaxLength, autoComplete: 'off' } }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Button
            variant="text"
            onClick={removeLine}
            startIcon={<DeleteOutlineRounded />}
            sx={{ color: status.danger, minWidth: 0, flexShrink: 1, '& .MuiButton-startIcon': { flexShrink: 0 } }}
          >
            <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
              Hapus Barang
            </Box>
          </Button>
          <Box sx={{ flex: 1 }} />
          <Button variant="contained" type="submit" sx={{ minWidth: 120 }}>
            Simpan
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * canDiscount is fixed by the caller at opening; the view doesn't look the permission up itself.
 */
export const CartLineEditSheet = {
  /** Opens the sheet for the line as it is now; resolves when it closes. */
  show(c: Container, line: CartItem, canDiscount: boolean): Promise<unknown> {
    return showSheet(c, <CartLineEditSheetView line={line} canDiscount={canDiscount} />);
  },
} as const;
