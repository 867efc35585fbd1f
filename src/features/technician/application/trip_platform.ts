export { tripPlatform } from './trip_platform.native';
