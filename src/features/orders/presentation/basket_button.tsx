import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { routerProvider } from '../../../core/providers';
import { brandAmber } from '../../../core/theme';
import { TitleAction } from '../../../core/ui/title_bar';
import { useBasket } from '../application/basket';

/** The title bar's basket: opens the basket screen; a badge counts the entries while there are any. */
export function BasketButton() {
  const router = useEntry(routerProvider);
  const count = useBasket().length;
  return (
    <View>
      <TitleAction
        icon="basket-outline"
        label={tr('سلة الخدمات')}
        onPress={() => router.push('basket')}
        testID="basket-button"
      />
      {count > 0 ? (
        // The count is read as its own text after the button's name.
        <View pointerEvents="none" style={styles.badge}>
          <Badge size={18} style={styles.badgeColours} testID="basket-badge">
            {count}
          </Badge>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 4, end: 2 },
  badgeColours: { backgroundColor: brandAmber, color: '#1F1300', fontWeight: '700' },
});
