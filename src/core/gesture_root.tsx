export * from './gesture_root.native';
