import { allowedAddress } from './external_address';

/**
 * The payment page's address when it may be opened: https (and, in development and test builds,
 * plain http to the local sandbox), else null. Nothing else leaves the app, whatever the server
 * sends.
 */
export function paymentPageAddress(url: string | null | undefined): string | null {
  if (typeof url !== 'string' || url.trim() === '') return null;
  try {
    return allowedAddress(url, ['https']);
  } catch {
    return null;
  }
}
