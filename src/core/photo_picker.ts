export * from './photo_picker.native';
