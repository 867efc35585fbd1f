import { ActivityIndicator } from 'react-native';

import { tr } from '../i18n/i18n';
import { brandAmber } from '../theme';

/** The large amber ring of a screen that is loading, named for screen readers. */
export function LoadingRing({ testID }: { testID?: string }) {
  return (
    <ActivityIndicator
      size="large"
      color={brandAmber}
      accessibilityLabel={tr('جارٍ التحميل…')}
      testID={testID}
    />
  );
}
