import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every value the app reads at run time comes from the build environment (or .env) and
// reaches the code through `extra`, read by src/config.ts. Empty keys switch the matching
// outside service off.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

// APP_ENV picks the build's variant: development and preview builds get names and identifiers
// of their own, so they install beside the store build on one phone.
const variants = {
  development: { name: 'Tolvane Dev', id: 'app.tolvane.dev' },
  preview: { name: 'Tolvane Preview', id: 'app.tolvane.preview' },
  production: { name: 'Tolvane', id: 'app.tolvane' },
} as const;
type AppEnv = keyof typeof variants;
const appEnv = env('APP_ENV', 'production');
if (!(appEnv in variants)) {
  throw new Error(`APP_ENV must be one of ${Object.keys(variants).join(', ')}; got "${appEnv}"`);
}
const variant = variants[appEnv as AppEnv];
const buildNumber = Number.parseInt(env('BUILD_NUMBER', '1'), 10);

type Plugin = string | [string, Record<string, unknown>];

// Google sign-in on iOS needs the reversed iOS client id as a URL scheme; without an id the
// native module is left unconfigured and the Google button does nothing.
const googleIosClientId = env('GOOGLE_CLIENT_ID_IOS');
const googlePlugin: Plugin[] = googleIosClientId
  ? [
      [
        '@react-native-google-signin/google-signin',
        {
          iosUrlScheme: `com.googleusercontent.apps.${googleIosClientId.replace('.apps.googleusercontent.com', '')}`,
        },
      ],
    ]
  : [];

// Push needs the OneSignal app and, on iOS, its notification service extension; a build
// without an app id has no push client to serve. Store and preview builds talk to APNs'
// production environment, development builds to its sandbox.
const pushPlugin: Plugin[] = env('ONESIGNAL_APP_ID')
  ? [
      [
        'onesignal-expo-plugin',
        {
          mode: appEnv === 'development' ? 'development' : 'production',
          ...(env('APPLE_TEAM_ID') ? { devTeam: env('APPLE_TEAM_ID') } : {}),
        },
      ],
    ]
  : [];

// Crash reporting's native setup, for builds that report crashes (SENTRY_DSN). Source maps and
// debug files are uploaded only by builds that hold the upload token (SENTRY_AUTH_TOKEN, with
// SENTRY_ORG and SENTRY_PROJECT).
const crashReportingPlugin: Plugin[] = env('SENTRY_DSN')
  ? [
      [
        '@sentry/react-native',
        {
          organization: env('SENTRY_ORG'),
          project: env('SENTRY_PROJECT'),
          disableAutoUpload: !env('SENTRY_AUTH_TOKEN'),
        },
      ],
    ]
  : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: variant.name,
  slug: 'tolvane',
  scheme: 'tolvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#101426',
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: variant.id,
    buildNumber: String(buildNumber),
    supportsTablet: true,
    usesAppleSignIn: true,
    infoPlist: { ITSAppUsesNonExemptEncryption: false },
  },
  android: {
    package: variant.id,
    versionCode: buildNumber,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#E0262D' },
  },
  experiments: { chunking: { mode: 'granular' } },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tolvane',
    description:
      'Follow curated comic reading orders issue by issue: sagas, events, characters and creators’ runs, with where you stand always in view.',
    backgroundColor: '#101426',
    favicon: './assets/favicon.png',
  },
  plugins: [
    [
      'expo-splash-screen',
      { backgroundColor: '#101426', image: './assets/splash-icon.png', imageWidth: 200 },
    ],
    'expo-apple-authentication',
    'expo-secure-store',
    // Hands an exported reading list to the share sheet as a file.
    'expo-sharing',
    [
      'expo-image-picker',
      {
        photosPermission: 'Tolvane opens your photos so you can choose a profile picture.',
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    ...crashReportingPlugin,
    ...googlePlugin,
    ...pushPlugin,
  ],
  extra: {
    // Unset, a web build talks to the server it is served from (src/config.ts).
    apiUrl: env('API_URL'),
    apiTimeoutMs: env('API_TIMEOUT_MS', '15000'),
    sentryDsn: env('SENTRY_DSN'),
    sentrySampling: env('SENTRY_SAMPLING', '0.2'),
    onesignalAppId: env('ONESIGNAL_APP_ID'),
    mixpanelToken: env('MIXPANEL_TOKEN'),
    googleClientIdIos: env('GOOGLE_CLIENT_ID_IOS'),
    googleClientIdWeb: env('GOOGLE_CLIENT_ID_WEB'),
    googlePlayUrl: env(
      'GOOGLE_PLAY_URL',
      'https://play.google.com/store/apps/details?id=app.tolvane',
    ),
    appStoreUrl: env('APP_STORE_URL', 'itms-apps://apps.apple.com/app/id0000000000'),
    appleRelayDomain: env('APPLE_RELAY_DOMAIN', 'privaterelay.appleid.com'),
    creatorEmail: env('CREATOR_EMAIL', 'creator@tolvane.app'),
    communityChatUrl: env('COMMUNITY_CHAT_URL', 'https://discord.gg/tolvane'),
    supportEmail: env('SUPPORT_EMAIL', 'support@tolvane.app'),
    bugReportUrl: env('BUG_REPORT_URL', 'https://tolvane.app/bug-report'),
    feedbackUrl: env('FEEDBACK_URL', 'https://tolvane.app/feedback'),
    termsUrl: env('TERMS_URL', 'https://tolvane.app/terms'),
    eulaUrl: env('EULA_URL', 'https://tolvane.app/eula'),
    privacyUrl: env('PRIVACY_URL', 'https://tolvane.app/privacy'),
  },
});
