import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The build settings, as app.config.ts put them into `extra`. */
export interface AppConfig {
  apiUrl: string;
  /** How long one request may wait for its answer. */
  apiTimeoutMs: number;
  sentryDsn: string;
  /** Traces sample rate between 0 and 1. */
  sentrySampling: number;
  onesignalAppId: string;
  mixpanelToken: string;
  googleClientIdIos: string;
  googleClientIdWeb: string;
  googlePlayUrl: string;
  appStoreUrl: string;
  appleRelayDomain: string;
  creatorEmail: string;
  communityChatUrl: string;
  supportEmail: string;
  bugReportUrl: string;
  feedbackUrl: string;
  termsUrl: string;
  eulaUrl: string;
  privacyUrl: string;
}

type Extra = Partial<Record<keyof AppConfig, unknown>>;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function positiveInteger(value: unknown, fallback: number): number {
  const number = Number(text(value) || String(fallback));
  return Number.isInteger(number) && number > 0 ? number : fallback;
}

function sampling(value: unknown): number {
  const rate = Number(text(value) || '0');
  return Number.isFinite(rate) ? Math.min(1, Math.max(0, rate)) : 0;
}

/**
 * The API's address when the build names none: a web build is served by the API server itself,
 * so it talks to the origin it was loaded from, on whatever host and port that is. Phones and
 * the web dev server talk to a server on this computer.
 */
function defaultApiUrl(): string {
  if (Platform.OS === 'web' && !__DEV__ && typeof location !== 'undefined') {
    return location.origin;
  }
  return 'http://127.0.0.1:8787';
}

export function readConfig(extra: Extra): AppConfig {
  return {
    apiUrl: text(extra.apiUrl) || defaultApiUrl(),
    apiTimeoutMs: positiveInteger(extra.apiTimeoutMs, 15_000),
    sentryDsn: text(extra.sentryDsn),
    sentrySampling: sampling(extra.sentrySampling),
    onesignalAppId: text(extra.onesignalAppId),
    mixpanelToken: text(extra.mixpanelToken),
    googleClientIdIos: text(extra.googleClientIdIos),
    googleClientIdWeb: text(extra.googleClientIdWeb),
    googlePlayUrl: text(extra.googlePlayUrl),
    appStoreUrl: text(extra.appStoreUrl),
    appleRelayDomain: text(extra.appleRelayDomain),
    creatorEmail: text(extra.creatorEmail),
    communityChatUrl: text(extra.communityChatUrl),
    supportEmail: text(extra.supportEmail),
    bugReportUrl: text(extra.bugReportUrl),
    feedbackUrl: text(extra.feedbackUrl),
    termsUrl: text(extra.termsUrl),
    eulaUrl: text(extra.eulaUrl),
    privacyUrl: text(extra.privacyUrl),
  };
}

export const config: AppConfig = readConfig((Constants.expoConfig?.extra ?? {}) as Extra);
