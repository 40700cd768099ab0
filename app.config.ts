import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { readAppSettings } from './src/constants/settings';

// Identifiers and addresses are settings so that builds for other stores or
// backends need no code change.
const env = process.env;

/** Android 11+ hides other apps from a package check unless the manifest names them. */
const withPackageQueries: ConfigPlugin<string[]> = (cfg, packages) =>
  withAndroidManifest(cfg, (c) => {
    const manifest = c.modResults.manifest;
    manifest.queries = [...(manifest.queries ?? []), { package: packages.map((name) => ({ $: { 'android:name': name } })) }];
    return c;
  });

const config: ExpoConfig = {
  name: env.APP_NAME ?? 'Ulmora',
  slug: env.APP_SLUG ?? 'ulmora',
  scheme: 'ulmora',
  version: env.APP_VERSION ?? '1.0.0',
  icon: './assets/images/icon.png',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  android: {
    package: env.ANDROID_PACKAGE ?? 'app.ulmora.android',
    versionCode: Number(env.ANDROID_VERSION_CODE ?? 1),
  },
  ios: {
    bundleIdentifier: env.IOS_BUNDLE_ID ?? 'app.ulmora.ios',
  },
  web: {
    output: 'single',
    bundler: 'metro',
    favicon: './assets/images/icon.png',
  },
  plugins: [
    'expo-router',
    'expo-font',
    'expo-splash-screen',
    ['expo-camera', { cameraPermission: 'Ulmora uses the camera so you can answer with a photo.' }],
    ['expo-image-picker', { photosPermission: 'Ulmora opens your photos so you can answer with one.' }],
    [
      'expo-quick-actions',
      { androidIcons: { help_icon: { foregroundImage: './assets/images/icons/help_icon.png', backgroundColor: '#000000' } } },
    ],
    'expo-video',
    'expo-localization',
    '@react-native-community/datetimepicker',
    'expo-sharing',
    ['expo-audio', { microphonePermission: 'Ulmora uses the microphone so you can answer with a voice note.' }],
    ['expo-location', { locationWhenInUsePermission: 'Ulmora uses your location to find date ideas near you.' }],
  ],
  experiments: { typedRoutes: false },
  extra: {
    // Empty means "the origin the web app was served from".
    backendUrl: env.EXPO_PUBLIC_BACKEND_URL ?? '',
    // The push relay partner notifications are posted to; empty means the backend itself.
    pushHost: env.EXPO_PUBLIC_PUSH_HOST ?? '',
    // The push project: set, phones get device push; unset, they are reached over their live connection.
    ...(env.PUSH_PROJECT_ID?.trim() ? { eas: { projectId: env.PUSH_PROJECT_ID.trim() } } : {}),
    // Outside services; empty means this project's own server takes their part.
    errorReportingDsn: env.ERROR_REPORTING_DSN ?? '',
    analyticsApiKey: env.ANALYTICS_API_KEY ?? '',
    // Addresses and identifiers of this installation, under their constants' names;
    // the store identifier follows the build's package unless set on its own.
    ...readAppSettings({ ANDROID_PACKAGE_NAME: env.ANDROID_PACKAGE, ...env }),
  },
};

// Sharing to stories checks that this app is installed.
export default withPackageQueries(config, ['com.instagram.android']);
