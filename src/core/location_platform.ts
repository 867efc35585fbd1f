export { locationPlatform } from './location_platform.native';
