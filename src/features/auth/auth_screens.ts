import { lazyScreen } from '../../core/lazy_screen';
import type { ScreenTable } from '../../core/screen_table';
import type { LoginTargetParams } from './domain/login_target';
import { LoginScreen } from './presentation/login_screen';
import { SplashScreen } from './presentation/splash_screen';

export type AuthScreenParams = {
  splash: undefined;
  login: undefined;
  otp: { target?: LoginTargetParams } | undefined;
  completeProfile: undefined;
};

// The splash and the login screen are the first the app draws; the rest load when first shown.
export const authScreens: ScreenTable<AuthScreenParams> = {
  splash: { component: SplashScreen },
  login: { component: LoginScreen },
  otp: { component: lazyScreen(() => import('../../later_screens'), 'OtpScreen') },
  completeProfile: {
    component: lazyScreen(() => import('../../later_screens'), 'CompleteProfileScreen'),
  },
};
