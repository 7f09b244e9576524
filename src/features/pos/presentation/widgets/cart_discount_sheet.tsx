/*
 * Edits the discount on the whole cart in a bottom sheet, either as a rupiah amount or as a
 * percentage. The field starts from the cart passed in, and typing changes local state alone; the
 * cart store hears of it when the form is submitted or the discount is removed. Both of those
 * paths write through setDiscount and then close the sheet with true, while a percentage above 100
 * stops before the write and leaves the sheet open with an error.
 */
import { useState } from 'react';
import { Box, Button, InputAdornment, TextField, ToggleButton, ToggleButtonGroup } from '@mui/material';
import type { Container } from '../../../../app/container';
import { useContainer } from '../../../../core/container_context';
import { editableQuantity, parseQuantity, parseRupiah, thousands } from '../../../../core/utils/formatters';
import { BottomSheetHeader } from '../../../../core/widgets/common/bottom_sheet_header';
import { showSheet, useSheetClose } from '../../../../core/widgets/common/sheet_host';
import { MoneyField } from '../../../../core/widgets/money/money_field';
import { cartProvider } from '../../cart_controller';
import type { Cart, DiscountType } from '../../data/cart';
import { decimalText } from './cart_line_edit_sheet';

export const percentMaxText = 'Diskon persen maksimal 100%.';

/** The whole-cart discount as an amount or a percentage. */
export function CartDiscountSheetView({ cart }: { cart: Cart }) {
  const c = useContainer();
  const close = useSheetClose();
  const [type, setType] = useState<DiscountType>(cart.discountType ?? 'amount');
  const [text, setText] = useState(() => {
    if (cart.discountType === null || !(cart.discountValue > 0)) return '';
    // The text must have the form that apply will parse for the same type: editableQuantity pairs
    // with parseQuantity, thousands with parseRupiah.
    return cart.discountType === 'percent' ? editableQuantity(cart.discountValue) : thousands(cart.discountValue);
  });
  const [error, setError] = useState<string | null>(null);

  const switchType = (next: DiscountType | null) => {
    // An exclusive toggle group reports null when the selected button is pressed again; ignoring
    // it keeps one type chosen and the typed text in place.
    if (next === null || next === type) return;
    setType(next);
    // The typed number belongs to the old unit: 5.000 rupiah carried over would be read as a
    // percentage.
    setText('');
    setError(null);
  };

  const apply = () => {
    // A null from parseQuantity becomes 0, so an unreadable percentage goes to the cart as 0
    // instead of showing an error.
    const value = type === 'percent' ? (parseQuantity(text) ?? 0) : parseRupiah(text);
    // Exactly 100 passes, 100,5 does not.
    if (type === 'percent' && value > 100) {
      setError(percentMaxText);
      return;
    }
    cartProvider(c).getState().setDiscount(type, value);
    close?.(true);
  };

  const removeDiscount = () => {
    // Doesn't look at the text field, so it works even while a percentage error is showing.
    cartProvider(c).getState().setDiscount(null, 0);
    close?.(true);
  };

  return (
    <Box
      component="form"
      noValidate
      data-testid="cart-discount-sheet"
      onSubmit={(e) => {
        e.preventDefault();
        apply();
      }}
      sx={{ width: '100%', maxWidth: 560, mx: 'auto' }}
    >
      <BottomSheetHeader title="Diskon transaksi" />
      <Box sx={{ px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={type}
          onChange={(_, v: DiscountType | null) => switchType(v)}
        >
          <ToggleButton value="amount">Rupiah</ToggleButton>
          <ToggleButton value="percent">Persen</ToggleButton>
        </ToggleButtonGroup>
        {type === 'amount' ? (
          <MoneyField
            key="amount"
            label="Potongan"
            autoFocus
            value={text}
            onValueChange={setText}
            name="cart-discount"
          />
        ) : (
          <TextField
            key="percent"
            label="Potongan"
            autoFocus
            fullWidth
            value={text}
            onChange={(e) => setText(decimalText(e.target.value))}
            error={error !== null}
            helperText={error ?? undefined}
            slotProps={{
              htmlInput: { inputMode: 'decimal', autoComplete: 'off' },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Button variant="text" onClick={removeDiscount}>
            Hapus Diskon
          </Button>
          <Box sx={{ flex: 1 }} />
          <Button variant="contained" type="submit" sx={{ minWidth: 120 }}>
            Terapkan
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The view reads the cart once, when it mounts; later cart changes don't alter what the open field
 * shows.
 */
export const CartDiscountSheet = {
  show(c: Container, cart: Cart): Promise<unknown> {
    return showSheet(c, <CartDiscountSheetView cart={cart} />);
  },
} as const;
