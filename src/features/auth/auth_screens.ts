import type { ScreenTable } from '../../core/screen_table';
import type { LoginTargetParams } from './domain/login_target';
import { CompleteProfileScreen } from './presentation/complete_profile_screen';
import { LoginScreen } from './presentation/login_screen';
import { OtpScreen } from './presentation/otp_screen';
import { SplashScreen } from './presentation/splash_screen';

export type AuthScreenParams = {
  splash: undefined;
  login: undefined;
  otp: { target?: LoginTargetParams } | undefined;
  completeProfile: undefined;
};

export const authScreens: ScreenTable<AuthScreenParams> = {
  splash: { component: SplashScreen },
  login: { component: LoginScreen },
  otp: { component: OtpScreen },
  completeProfile: { component: CompleteProfileScreen },
};
