import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

export const brandNavy = '#12284A';
export const brandAmber = '#F2A328';
export const screenBackground = '#F5F7FB';
export const surfaceWhite = '#FFFFFF';

/** Corner radius of buttons and text fields. */
export const controlRadius = 14;
export const buttonMinHeight = 54;
/** The smallest side of anything a finger taps (dp). */
export const minTouchTarget = 48;

export const fontFamilies = {
  regular: 'NotoSansArabic_400Regular',
  semiBold: 'NotoSansArabic_600SemiBold',
  bold: 'NotoSansArabic_700Bold',
} as const;

/** The one light theme of the app. */
export function buildRaviloTheme(): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    roundness: 4,
    animation: { scale: 1 },
    // The kit aligns its texts to the physical left; 'auto' lets them start where the
    // language's lines start, on the web and on Android alike.
    fonts: configureFonts({
      config: { fontFamily: fontFamilies.regular, textAlign: 'auto' } as { fontFamily: string },
    }),
    colors: {
      ...MD3LightTheme.colors,
      primary: brandNavy,
      onPrimary: '#FFFFFF',
      primaryContainer: '#D6E2F7',
      onPrimaryContainer: brandNavy,
      secondary: brandAmber,
      onSecondary: '#1F1300',
      secondaryContainer: '#FDE7C3',
      onSecondaryContainer: '#3A2500',
      surface: surfaceWhite,
      background: screenBackground,
      outline: '#7A8699',
    },
  };
}

/** Shared looks of controls, as the theme describes them. */
export const controlStyles = {
  filledButton: {
    minHeight: buttonMinHeight,
    borderRadius: controlRadius,
    justifyContent: 'center',
  },
  filledButtonLabel: {
    fontSize: 16,
    fontWeight: '600',
    color: '#FFFFFF',
    fontFamily: fontFamilies.semiBold,
  },
  outlinedButton: {
    minHeight: buttonMinHeight,
    borderRadius: controlRadius,
    justifyContent: 'center',
    borderColor: brandNavy,
  },
  outlinedButtonLabel: {
    fontSize: 16,
    fontWeight: '600',
    color: brandNavy,
    fontFamily: fontFamilies.semiBold,
  },
  textFieldOutline: { borderRadius: controlRadius },
} as const;
