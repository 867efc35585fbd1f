import type { Container } from '../../../core/container';
import { tr } from '../../../core/i18n/i18n';
import { sessionProvider } from '../../../core/providers';
import { dialogHostProvider } from '../../../core/ui/overlay_hosts';
import { SignedIn } from '../domain/session';

/**
 * Stops a guest at the moment an order would be sent. Gives true when the user is signed in
 * and may go on; otherwise offers to sign in and gives false, so the caller stops. Signing in
 * from here leaves the basket as it is.
 */
export async function ensureSignedIn(container: Container): Promise<boolean> {
  const session = container.read(sessionProvider);
  if (session.session instanceof SignedIn) return true;
  const choice = await container.read(dialogHostProvider).show<'later' | 'signIn'>({
    title: tr('سجّل الدخول لإرسال الطلب'),
    text: tr(
      'تصفّح الخدمات والأسعار متاح للجميع. لإرسال طلب ومتابعته سجّل الدخول برقم جوالك، وتبقى خدمات السلة كما هي.',
    ),
    actions: [
      { label: tr('لاحقًا'), value: 'later' },
      { label: tr('تسجيل الدخول'), value: 'signIn', filled: true },
    ],
  });
  if (choice === 'signIn') session.leaveGuest();
  return false;
}
