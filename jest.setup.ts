// Shared set-up of the app's component tests. The testing library's matchers are built in.
export {};
