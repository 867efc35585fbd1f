import { StyleSheet, View } from 'react-native';
import { Badge } from 'react-native-paper';

import { useEntry } from '../../../core/container_context';
import { tr } from '../../../core/i18n/i18n';
import { routerProvider } from '../../../core/providers';
import { brandAmber } from '../../../core/theme';
import { TitleAction } from '../../../core/ui/title_bar';
import { useBasket } from '../application/basket';

/** What the basket button shows and does: the same in an overflow menu as in the bar. */
export function useBasketAction(): {
  icon: string;
  label: string;
  /** The entries in the basket, counted by the button's badge while there are any. */
  count: number;
  open: () => void;
} {
  const router = useEntry(routerProvider);
  const count = useBasket().length;
  return {
    icon: 'basket-outline',
    label: tr('سلة الخدمات'),
    count,
    open: () => router.push('basket'),
  };
}

/** The title bar's basket: opens the basket screen; a badge counts the entries while there are any. */
export function BasketButton() {
  const { icon, label, count, open } = useBasketAction();
  return (
    <View>
      <TitleAction icon={icon} label={label} onPress={open} testID="basket-button" />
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
