import { paymentPageAddress } from './payment_page_address';

/**
 * The browser: the hosted payment page in a new tab. Gives false for a missing, malformed or
 * refused address and when the browser blocks the new tab; never throws. The new tab gets no
 * handle on the app's tab (its `opener` is cleared), so the payment page cannot steer it.
 */
export async function openPaymentPage(url: string | null | undefined): Promise<boolean> {
  const address = paymentPageAddress(url);
  if (address === null) return false;
  try {
    const opened = window.open(address, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // A page of another origin may refuse the write; the tab is open all the same.
    }
    return true;
  } catch {
    return false;
  }
}
