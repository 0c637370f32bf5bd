import type { ConfigContext, ExpoConfig } from 'expo/config';

// Every value the app reads at run time comes from the build environment (or .env) and
// reaches the code through `extra`, read by src/config.ts. Empty keys switch the matching
// outside service off.
const env = (name: string, fallback = ''): string => process.env[name] ?? fallback;

// Google sign-in on iOS needs the reversed iOS client id as a URL scheme; without an id the
// native module is left unconfigured and the Google button does nothing.
const googleIosClientId = env('GOOGLE_CLIENT_ID_IOS');
const googlePlugin: [string, { iosUrlScheme: string }][] = googleIosClientId
  ? [
      [
        '@react-native-google-signin/google-signin',
        {
          iosUrlScheme: `com.googleusercontent.apps.${googleIosClientId.replace('.apps.googleusercontent.com', '')}`,
        },
      ],
    ]
  : [];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tolvane',
  slug: 'tolvane',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#101426',
  ios: { bundleIdentifier: 'app.tolvane', supportsTablet: true, usesAppleSignIn: true },
  android: { package: 'app.tolvane' },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tolvane',
    backgroundColor: '#101426',
    favicon: './src/images/logo.png',
  },
  plugins: [
    ['expo-splash-screen', { backgroundColor: '#101426' }],
    'expo-apple-authentication',
    'expo-secure-store',
    ...googlePlugin,
  ],
  extra: {
    apiUrl: env('API_URL', 'http://127.0.0.1:8787'),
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
