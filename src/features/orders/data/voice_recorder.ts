// The device's own recorder; the browser's is voice_recorder.web.ts.
export * from './voice_recorder.native';
