// The app's native settings. A company building its own release sets these in the environment
// (EAS build profiles or the shell); the defaults serve development.
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = (name: string): string | undefined => process.env[name]?.trim() || undefined;

const APP_ID = env('VELTO_APP_ID') ?? 'com.velto.control';
// Android and iOS both take a reverse-domain id; Android's is the stricter (no hyphens).
if (!/^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(APP_ID)) {
  throw new Error(`VELTO_APP_ID must be a reverse-domain id such as com.example.ponto (got "${APP_ID}").`);
}
const EAS_PROJECT_ID = env('VELTO_EAS_PROJECT_ID');

// The palette's `bg` of each scheme (src/ui/theme.ts), behind the splash and the native root view.
const BG_LIGHT = '#f5f5f7';
const BG_DARK = '#000000';
const PRIMARY = '#2CAA6E';

const PHOTOS_TEXT = 'O Velto Control usa suas fotos para a foto do seu perfil.';
// The image picker's code names the camera, and App Store review asks for its text; the app never
// opens the camera, so no prompt shows it (Android blocks the permission below).
const CAMERA_TEXT = 'O Velto Control não usa a câmera: a foto do perfil vem das suas fotos.';
// Development builds only: the development client's own build step deletes a text naming it from
// release builds, so this one keeps its name.
const DEV_NETWORK_TEXT =
  'O Expo Dev Launcher usa a rede local para encontrar o servidor de desenvolvimento no seu computador.';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Velto Control',
  slug: 'velto-control',
  owner: env('VELTO_EAS_OWNER'),
  version: env('VELTO_APP_VERSION') ?? '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  backgroundColor: BG_LIGHT,
  icon: './assets/icon.png',
  locales: {
    'pt-BR': {
      CFBundleDisplayName: 'Velto Control',
      NSPhotoLibraryUsageDescription: PHOTOS_TEXT,
      NSCameraUsageDescription: CAMERA_TEXT,
    },
  },
  ios: {
    supportsTablet: false,
    bundleIdentifier: APP_ID,
    config: { usesNonExemptEncryption: false },
    infoPlist: {
      CFBundleDevelopmentRegion: 'pt-BR',
      CFBundleAllowMixedLocalizations: true,
      NSLocalNetworkUsageDescription: DEV_NETWORK_TEXT,
    },
  },
  android: {
    package: APP_ID,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: PRIMARY,
    },
    // Pulled in by libraries for features the app does not use (it only picks photos from the library).
    blockedPermissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Velto Control', lang: 'pt-BR' },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-image-picker',
      { photosPermission: PHOTOS_TEXT, cameraPermission: CAMERA_TEXT, microphonePermission: false },
    ],
    'expo-font',
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: BG_LIGHT,
        dark: { image: './assets/splash-icon-dark.png', backgroundColor: BG_DARK },
      },
    ],
  ],
  extra: EAS_PROJECT_ID ? { ...config.extra, eas: { projectId: EAS_PROJECT_ID } } : config.extra,
});
