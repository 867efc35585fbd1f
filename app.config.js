// The app's configuration is app.json; this adds what must not sit in the repository. The Google
// Maps key of the Android map is read from the environment when the native project is made
// (`npx expo prebuild`), and the app learns only whether there is one (`extra.googleMapsKey`):
// without a key, Google's map cannot draw, so the build settings fall back to the tile map.
module.exports = ({ config }) => {
  const key = (process.env.RAVILO_GOOGLE_MAPS_ANDROID_KEY ?? '').trim();
  return {
    ...config,
    plugins: [
      ...(config.plugins ?? []),
      ['react-native-maps', key ? { androidGoogleMapsApiKey: key } : {}],
    ],
    extra: { ...config.extra, googleMapsKey: key !== '' },
  };
};
