export * from './photo_pager.native';
