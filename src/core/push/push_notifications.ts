// The type checker's view; the bundlers take the .native or .web sibling.
export * from './push_notifications.native';
