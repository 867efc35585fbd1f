import { Linking } from 'react-native';

import { paymentPageAddress } from './payment_page_address';

/**
 * Android: hands the hosted payment page to the browser or payment app the platform picks.
 * Gives true when it opened; false for a missing, malformed or refused address, or when nothing
 * on the device takes it. Never throws.
 */
export async function openPaymentPage(url: string | null | undefined): Promise<boolean> {
  const address = paymentPageAddress(url);
  if (address === null) return false;
  try {
    await Linking.openURL(address);
    return true;
  } catch {
    return false;
  }
}
