import type { Container } from '../../app/container';
import { ApiException } from '../../core/network/api_exception';
import type { Haptics } from '../../core/platform/haptics';
import type { ScreenContext } from '../../core/services/screen_context';
import { errorText } from '../../core/widgets/error_text';
import { cartHoldBusyMessage, cartProvider } from './cart_controller';
import type { PosConfig, Product } from './data/pos_models';
import { posConfigProvider } from './pos_providers';
import { posRepositoryProvider } from './pos_repository';
import { PosStrings } from './pos_strings';

const silent: Haptics = {
  selectionClick: () => undefined,
  lightImpact: () => undefined,
  mediumImpact: () => undefined,
  heavyImpact: () => undefined,
};

function haptics(c: Container): Haptics {
  return c.platform.haptics ?? silent;
}

/** The settings' current value; null while they load or after a failure. */
function currentConfig(c: Container): PosConfig | null {
  return c.queryClient.getQueryData(posConfigProvider(c).queryKey) ?? null;
}

/**
 * Adds a product to the cart. A refusal by the stock rule is an error message
 * with a heavy tap; an add beyond stock that the shop allows is a plain notice.
 */
export function addToCart(
  screen: ScreenContext,
  c: Container,
  product: Product,
  options: { quantity?: number } = {},
): void {
  const message = cartProvider(c)
    .getState()
    .add(product, options.quantity ?? 1);
  if (message === null) {
    haptics(c).selectionClick();
    return;
  }
  const refused =
    message === cartHoldBusyMessage || (product.trackStock && !(currentConfig(c)?.allowNegativeStock ?? false));
  if (refused) {
    haptics(c).heavyImpact();
    screen.showMessage(message, { isError: true });
  } else {
    haptics(c).lightImpact();
    screen.showMessage(message);
  }
}

/** Takes one unit of a product off the cart; the line goes at 0 or below. */
export function decrementFromCart(screen: ScreenContext, c: Container, product: Product): void {
  const cart = cartProvider(c).getState();
  const line = cart.cart.items.find((i) => i.productId === product.id);
  if (line === undefined) return;
  const next = line.quantity - 1;
  if (next <= 0) {
    cart.remove(product.id);
    haptics(c).mediumImpact();
    return;
  }
  const message = cart.setQuantity(product.id, next);
  if (message === null) {
    haptics(c).selectionClick();
  } else {
    haptics(c).heavyImpact();
    screen.showMessage(message, { isError: true });
  }
}

/**
 * Looks a scanned or typed code up and adds one unit. A 404 reads "Kode … tidak
 * ditemukan." whatever the server wrote; nothing is shown once the screen is gone.
 */
export async function addByCode(screen: ScreenContext, c: Container, code: string): Promise<void> {
  const trimmed = code.trim();
  if (trimmed === '') return;
  let product: Product;
  try {
    product = await posRepositoryProvider(c).lookup(trimmed);
  } catch (e) {
    if (!screen.mounted()) return;
    haptics(c).heavyImpact();
    const text = e instanceof ApiException && e.statusCode === 404 ? PosStrings.codeNotFound(trimmed) : errorText(e);
    screen.showMessage(text, { isError: true });
    return;
  }
  if (screen.mounted()) addToCart(screen, c, product, { quantity: 1 });
}
