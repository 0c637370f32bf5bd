import { Platform, Share } from 'react-native';

/** How a share ended: sent through the share sheet, copied to the clipboard, or called off. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface SharePort {
  /** Offers a link to other apps; rejects when it could not be offered at all. */
  share(link: { url: string; title: string }): Promise<ShareOutcome>;
}

/** The phone's share sheet. iOS takes the link as a link; Android shares it as text. */
export const share: SharePort = {
  share: async ({ url, title }) => {
    const result = await Share.share(Platform.OS === 'ios' ? { url } : { message: url, title }, {
      dialogTitle: title,
      subject: title,
    });
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
};
