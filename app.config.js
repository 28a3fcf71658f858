// app.json holds the configuration; the phones' push service joins it only when the Firebase
// files are configured (.env.example), so a build without them still builds, with push off.
module.exports = ({ config }) => {
  const android = process.env.GOOGLE_SERVICES_JSON?.trim();
  const ios = process.env.GOOGLE_SERVICE_INFO_PLIST?.trim();
  if (!android && !ios) return config;
  return {
    ...config,
    android: { ...config.android, ...(android ? { googleServicesFile: android } : {}) },
    ios: { ...config.ios, ...(ios ? { googleServicesFile: ios } : {}) },
    plugins: [
      ...(config.plugins ?? []),
      '@react-native-firebase/app',
      '@react-native-firebase/messaging',
    ],
  };
};
