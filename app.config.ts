import type { ExpoConfig } from 'expo/config';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type { Catalogue } from './src/i18n/en';

// Expo's config loader compiles this file alone and cannot import the catalogue's TypeScript.
function catalogue(language: 'en' | 'bg'): Catalogue {
  return requireTypeScript(`./src/i18n/${language}.ts`, __filename).default;
}

/** The app's name, identifiers and link scheme, as the phone and the stores see them. */
export const identity = {
  name: 'karvelo_mobile_driver',
  androidPackage: 'bg.karvelo.driver',
  iosBundleIdentifier: 'bg.karvelo.driver',
  scheme: 'karvelo-driver',
} as const;

/**
 * Every Android permission the app holds, and why. Prebuild and the linked libraries' manifests
 * must add exactly these: scripts/check-native-projects.ts fails on any other.
 */
export const androidPermissions = [
  // Every back-end call, and the pictures and documents it serves (expo-image, blob-util).
  'android.permission.INTERNET',
  // Whether a network is there before a download (expo-image, react-native-blob-util).
  'android.permission.ACCESS_NETWORK_STATE',
  // The PDF viewer's downloads: blob-util's Wi-Fi check and its download manager.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
  // Keeps a protocol PDF's download going while the screen sleeps (react-native-blob-util).
  'android.permission.WAKE_LOCK',
  // Photos of the car for protocols and attachments (expo-image-picker's camera).
  'android.permission.CAMERA',
  // Photos from the gallery, and the camera's file, on Android 12 and older (expo-image-picker;
  // newer versions use the system photo picker, which needs no permission).
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
] as const;

/** Permissions that the template or a library would add and the app must not hold. */
export const blockedAndroidPermissions = [
  // The image picker asks for it to record video with sound; the app takes photos only.
  'android.permission.RECORD_AUDIO',
  // The template's, for drawing over other apps: nothing here does.
  'android.permission.SYSTEM_ALERT_WINDOW',
  // The template's: nothing vibrates (push notifications will move it to the list above).
  'android.permission.VIBRATE',
] as const;

/** iOS purpose texts, one per permission the app asks for, from the catalogue. */
export const iosPurposeTexts = {
  // Photos of the car for protocols and attachments (expo-image-picker's camera).
  NSCameraUsageDescription: 'permission_purpose.camera',
  // Photos from the library for attachments (expo-image-picker's gallery).
  NSPhotoLibraryUsageDescription: 'permission_purpose.photos',
} as const satisfies Record<string, `permission_purpose.${keyof Catalogue['permission_purpose']}`>;

function purposeTexts(language: 'en' | 'bg'): Record<keyof typeof iosPurposeTexts, string> {
  const texts = catalogue(language).permission_purpose;
  const text = (key: string) => texts[key.split('.')[1] as keyof typeof texts];
  return {
    NSCameraUsageDescription: text(iosPurposeTexts.NSCameraUsageDescription),
    NSPhotoLibraryUsageDescription: text(iosPurposeTexts.NSPhotoLibraryUsageDescription),
  };
}

/**
 * Services whose keys come from the build's settings (see .env.example). Without its setting a
 * build still succeeds; the feature is off in it and the app says so in its log at start.
 */
export interface NativeServices {
  /** The Google Maps SDK on Android needs a key; iOS uses Apple's maps. */
  androidMapsKey?: string;
  /** Firebase project files for push messages, one per platform. */
  androidGoogleServicesFile?: string;
  iosGoogleServicesFile?: string;
}

/** Reads the service settings; a file named that does not exist stops the build. */
export function nativeServices(
  env: Record<string, string | undefined> = process.env,
): NativeServices {
  const file = (name: string): string | undefined => {
    const value = env[name]?.trim();
    if (!value) return undefined;
    if (!existsSync(path.resolve(__dirname, value))) {
      throw new Error(`${name} names a file that does not exist: ${value}`);
    }
    return value;
  };
  return {
    androidMapsKey: env.GOOGLE_MAPS_ANDROID_API_KEY?.trim() || undefined,
    androidGoogleServicesFile: file('GOOGLE_SERVICES_JSON'),
    iosGoogleServicesFile: file('GOOGLE_SERVICE_INFO_PLIST'),
  };
}

/** What each platform's build can offer; the app reads it through expo-constants. */
export function buildFeatures(services: NativeServices) {
  return {
    android: { maps: !!services.androidMapsKey, push: !!services.androidGoogleServicesFile },
    ios: { maps: true, push: !!services.iosGoogleServicesFile },
    // The browser build draws its own map tiles and takes messages from its back end.
    web: { maps: true, push: true },
  };
}

export default (): ExpoConfig => {
  const services = nativeServices();
  const english = purposeTexts('en');
  const config: ExpoConfig & { displayName: string } = {
    // The root registers under this name too; the manifest repeats it as the display name.
    name: identity.name,
    displayName: identity.name,
    slug: 'karvelo-mobile-driver',
    scheme: identity.scheme,
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The app has one, light look; expo-system-ui applies it to Android's own dialogs too.
    userInterfaceStyle: 'light',
    ios: {
      supportsTablet: false,
      bundleIdentifier: identity.iosBundleIdentifier,
      buildNumber: '1',
      googleServicesFile: services.iosGoogleServicesFile,
    },
    android: {
      package: identity.androidPackage,
      versionCode: 1,
      adaptiveIcon: {
        backgroundColor: '#f5f5f5',
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
      permissions: [...androidPermissions],
      blockedPermissions: [...blockedAndroidPermissions],
      googleServicesFile: services.androidGoogleServicesFile,
      config: services.androidMapsKey
        ? { googleMaps: { apiKey: services.androidMapsKey } }
        : undefined,
    },
    web: {
      favicon: './assets/favicon.png',
      name: 'Karvelo Driver',
    },
    // The phone shows the purpose texts in its own language.
    locales: { bg: purposeTexts('bg'), en: english },
    extra: {
      // The web manifest drops the native build numbers, so the web build reads this one.
      buildNumber: '1',
      features: buildFeatures(services),
    },
    plugins: [
      // Keys in the Keychain are read without Face ID, so the app asks for none.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-font',
      'expo-image',
      'expo-localization',
      'expo-screen-orientation',
      'expo-system-ui',
      '@react-native-community/datetimepicker',
      'expo-asset',
      [
        'expo-image-picker',
        {
          cameraPermission: english.NSCameraUsageDescription,
          photosPermission: english.NSPhotoLibraryUsageDescription,
          microphonePermission: false,
        },
      ],
      'react-native-blob-util',
      // The map's native module; without a key it leaves the manifest without one.
      ['react-native-maps', { androidGoogleMapsApiKey: services.androidMapsKey }],
    ],
  };
  return config;
};
