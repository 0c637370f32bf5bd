import { Platform } from 'react-native';

import { config } from '../../config';
import { share } from '../../platform/share';
import { debugLog } from '../../util/log';
import { showNotice } from '../../notices';
import { pathOf } from './linking';
import type { AppStackParamList } from '../../navigation/types';

/**
 * Where the web app lives: this page's own origin in a browser; on phones the API server's,
 * which serves the web build at the same address.
 */
function webOrigin(): string {
  if (Platform.OS === 'web' && typeof location !== 'undefined') return location.origin;
  return config.apiUrl.replace(/\/+$/, '');
}

/** The full web address of one screen, which opens it in a browser or the app. */
export function webAddressOf<Name extends keyof AppStackParamList>(
  name: Name,
  params: AppStackParamList[Name],
): string {
  return webOrigin() + pathOf(name, params);
}

/**
 * Shares a screen's web address through the share sheet; where there is none, the link is
 * copied and a notice says so. A share that cannot be offered shows the link instead.
 */
export async function shareScreen<Name extends keyof AppStackParamList>(
  name: Name,
  params: AppStackParamList[Name],
  title: string,
): Promise<void> {
  const url = webAddressOf(name, params);
  try {
    const outcome = await share.share({ url, title });
    if (outcome === 'copied') {
      showNotice({ type: 'info', title: 'Link copied', body: 'Paste it wherever you like.' });
    }
  } catch (error) {
    debugLog('The link could not be shared', error);
    showNotice({ type: 'error', title: 'Could not share', body: url });
  }
}
