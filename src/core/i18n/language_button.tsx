import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Button } from 'react-native-paper';

import { useEntry } from '../container_context';
import { localeProvider } from '../providers';
import { useLocale } from './use_locale';

/** Switches between Arabic and English; shows the other language's own name. */
export function LanguageButton({ foregroundColor }: { foregroundColor?: string }) {
  const controller = useEntry(localeProvider);
  const locale = useLocale();
  return (
    <Button
      mode="text"
      icon={({ color }) => <MaterialCommunityIcons name="web" size={20} color={color} />}
      compact
      textColor={foregroundColor}
      onPress={() => void controller.toggle()}
      testID="language-button"
      labelStyle={{ fontSize: 14 }}
    >
      {locale === 'ar' ? 'English' : 'العربية'}
    </Button>
  );
}
