import { tr } from '../i18n/i18n';
import { isApiException } from './api_exception';

/** The text to show for a failure: the server's or the client's own message, else a generic one. */
export function errorMessage(e: unknown): string {
  return isApiException(e) ? e.message : tr('حدث خطأ غير متوقع.');
}
