import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';

export type NoticeType = 'success' | 'error' | 'info' | 'accent';

export interface Notice {
  type: NoticeType;
  title: string;
  body: string;
  /** Only the hints that must stay longer set this; the others keep the default time. */
  visibilityTime?: number;
  onHide?: () => void;
}

/** Every notice of the app goes through here, 40 points from the top. Nobody waits for it. */
export function showNotice({ type, title, body, visibilityTime, onHide }: Notice): void {
  Toast.show({
    type,
    text1: title,
    text2: body,
    topOffset: 40,
    ...(visibilityTime !== undefined && { visibilityTime }),
    ...(onHide && { onHide }),
  });
}

/** The notice host's only custom entry; success, error and info keep the kit's look. */
export const noticeConfig: ToastConfig = {
  accent: (props) => (
    <BaseToast
      {...props}
      style={{ backgroundColor: '#101426', borderLeftColor: '#FFAA00' }}
      text1Style={{ color: '#fff' }}
      text2Style={{ color: '#ddd' }}
    />
  ),
};

export function NoticeHost() {
  return <Toast config={noticeConfig} />;
}
