import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { routerProvider } from '../../../core/providers';
import { TitleAction } from '../../../core/ui/title_bar';
import { useSession } from '../application/use_session';
import { SignedIn } from '../domain/session';

/** The title bar's way to the role choice, shown only to a user who holds two or more roles. */
export function SwitchAccountAction() {
  const session = useSession();
  const router = useEntry(routerProvider);
  if (!(session instanceof SignedIn) || session.user.roles.length < 2) return null;
  return (
    <TitleAction
      icon="swap-horizontal"
      label={tr('تبديل الحساب')}
      onPress={() => router.go('/choose-role')}
      testID="switch-account"
    />
  );
}
