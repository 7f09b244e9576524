import { useCallback } from 'react';
import { useContainer } from '../../core/container_context';
import { allowedExternalUrl, type ExternalLinks } from '../platform/links';
import { useScreenContext, type ScreenContext } from './screen_context';

export const linkOpenFailure = 'Tautan tidak bisa dibuka di perangkat ini.';
export const whatsappOpenFailure = 'WhatsApp tidak bisa dibuka.';

/**
 * Opens an address in another application. Only http:, https:, tel: and
 * whatsapp: addresses are handed on; anything else (a server-given
 * javascript: or data: address among them) counts as not opened. When the
 * address was not opened and the calling screen is still shown, `failure` is
 * shown as an error message. An error thrown by the platform reaches the caller.
 */
export async function openExternal(
  context: ScreenContext,
  links: ExternalLinks | undefined,
  uri: string | URL,
  failure: string = linkOpenFailure,
): Promise<void> {
  const url = allowedExternalUrl(String(uri));
  const opened = url !== null && links !== undefined ? await links.open(url) : false;
  if (!opened && context.mounted()) context.showMessage(failure, { isError: true });
}

/**
 * A phone number as shops type it, in the international digits of a WhatsApp
 * chat link: separators dropped, a leading 0 becomes 62; fewer than 9 digits
 * give null.
 */
export function whatsappNumber(phone: string | null | undefined): string | null {
  const digits = (phone ?? '').replace(/[^0-9]/g, '');
  if (digits.length < 9) return null;
  if (digits.startsWith('0')) return '62' + digits.slice(1);
  return digits;
}

/** `openExternal` bound to the calling screen and the platform's link service. */
export function useOpenExternal(): (uri: string | URL, failure?: string) => Promise<void> {
  const context = useScreenContext();
  const links = useContainer().platform.links;
  return useCallback((uri, failure) => openExternal(context, links, uri, failure), [context, links]);
}
