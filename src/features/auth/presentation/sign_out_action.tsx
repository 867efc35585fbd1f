import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { sessionProvider } from '../../../core/providers';
import { TitleAction } from '../../../core/ui/title_bar';
import { useAction } from '../../../core/ui/use_action';

/** The title bar's sign-out button; busy until the sign-out ends, so a second tap does nothing. */
export function SignOutAction() {
  const controller = useEntry(sessionProvider);
  const signingOut = useAction();
  return (
    <TitleAction
      icon="logout"
      label={tr('تسجيل الخروج')}
      busy={signingOut.busy}
      // The sign-out ends signed out whatever the server answers; nothing to report.
      onPress={() => void signingOut.run(() => controller.logout(), { onError: () => null })}
      testID="sign-out"
    />
  );
}
