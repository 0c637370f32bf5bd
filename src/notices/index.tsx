import { type ComponentRef, type ReactNode, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import Toast, {
  BaseToast,
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

import { keyboardFocus } from '../platform/keyboardFocus';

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

/** A notice waiting above the window, hidden, is out of the keyboard's and screen readers' reach. */
function ShownOnly({ shown, children }: { shown: boolean; children: ReactNode }) {
  const frame = useRef<ComponentRef<typeof View>>(null);
  useLayoutEffect(() => keyboardFocus.setOutOfReach(frame.current, !shown), [shown]);
  return (
    <View ref={frame} aria-hidden={!shown}>
      {children}
    </View>
  );
}

const hostConfig: ToastConfig = Object.fromEntries(
  Object.entries<(props: ToastConfigParams<unknown>) => ReactNode>({
    success: SuccessToast,
    error: ErrorToast,
    info: InfoToast,
    ...noticeConfig,
  }).map(([type, render]) => [
    type,
    (props: ToastConfigParams<unknown>) => (
      <ShownOnly shown={props.isVisible}>{render(props)}</ShownOnly>
    ),
  ]),
);

export function NoticeHost() {
  return <Toast config={hostConfig} />;
}
