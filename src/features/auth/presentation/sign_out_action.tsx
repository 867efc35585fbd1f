import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { sessionProvider } from '../../../core/providers';
import { TitleAction } from '../../../core/ui/title_bar';

/** The title bar's sign-out button. */
export function SignOutAction() {
  const controller = useEntry(sessionProvider);
  return (
    <TitleAction
      icon="logout"
      label={tr('تسجيل الخروج')}
      onPress={() => void controller.logout()}
      testID="sign-out"
    />
  );
}
