import { WebCryptoSecureStore } from './core/platform/secure_store';

/**
 * The page's secure store. This small entry runs as soon as the page has loaded it, while the app's
 * own code is still on its way, so the stored session is read and decrypted by the time start-up asks.
 */
export const bootSecureStore = new WebCryptoSecureStore();
bootSecureStore.warm();
