import { useEntry } from '../container_context';
import { localeProvider } from '../providers';
import { TextButton } from '../ui/text_button';
import { useLocale } from './use_locale';

/**
 * Switches between Arabic and English; shows the other language's own name, which is also its
 * whole accessible name (the globe is decoration).
 */
export function LanguageButton({ foregroundColor }: { foregroundColor?: string }) {
  const controller = useEntry(localeProvider);
  const locale = useLocale();
  return (
    <TextButton
      icon="web"
      compact
      color={foregroundColor}
      onPress={() => void controller.toggle()}
      testID="language-button"
    >
      {locale === 'ar' ? 'English' : 'العربية'}
    </TextButton>
  );
}
