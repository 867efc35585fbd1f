import { Image, StyleSheet, View } from 'react-native';
import { Icon, Tooltip } from 'react-native-paper';

import { tr } from '../i18n/i18n';
import { minTouchTarget } from '../theme';
import { hiddenFromScreenReaders } from './decorative_icon';
import { Tappable } from './tappable';

/**
 * A picked photo waiting to be sent: a square thumbnail, named "صورة {n}", with the small round
 * close mark in its corner that takes it off ("حذف الصورة {n}"). The mark's touch area reaches
 * past the corner; `${testID}-remove` finds it.
 */
export function RemovablePhoto({
  uri,
  position,
  size,
  onRemove,
  testID,
}: {
  uri: string;
  /** Its place in the list, from 1. */
  position: number;
  size: number;
  onRemove: () => void;
  testID: string;
}) {
  const label = tr('حذف الصورة {0}', [String(position)]);
  return (
    <View style={{ width: size, height: size }} testID={testID}>
      <Image
        source={{ uri }}
        style={[styles.image, { width: size, height: size }]}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        accessibilityLabel={tr('صورة {0}', [String(position)])}
        role="img"
      />
      {/* The tooltip wraps its control in a view of its own: this one places both. */}
      <View style={styles.removeCorner}>
        <Tooltip title={label}>
          <Tappable
            onPress={onRemove}
            accessibilityLabel={label}
            style={styles.removeTarget}
            testID={`${testID}-remove`}
          >
            <View style={styles.removeCircle} {...hiddenFromScreenReaders}>
              <Icon source="close" size={14} color="#FFFFFF" />
            </View>
          </Tappable>
        </Tooltip>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  image: { borderRadius: 10, backgroundColor: '#E5E9F0' },
  removeCorner: {
    position: 'absolute',
    top: -(minTouchTarget / 2) + 10,
    end: -(minTouchTarget / 2) + 10,
  },
  removeTarget: {
    width: minTouchTarget,
    height: minTouchTarget,
    borderRadius: minTouchTarget / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeCircle: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'rgba(17, 24, 39, 0.8)',
    borderWidth: 1.5,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
