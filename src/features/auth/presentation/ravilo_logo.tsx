import { Image } from 'react-native';

import logo from '../../../../assets/brand/ravilo-logo.png';
import { tr } from '../../../core/i18n/i18n';

/** The brand mark in a square of the given size. */
export function RaviloLogo({ size }: { size: number }) {
  return (
    <Image
      source={logo}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel={tr('شعار رافيلو')}
      testID="ravilo-logo"
    />
  );
}
