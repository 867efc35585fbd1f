export { SocialSignIn } from './social_sign_in.native';
export type { SocialSignInService } from './social_sign_in_types';
