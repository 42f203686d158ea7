import { Modal as NativeModal, type ModalProps } from 'react-native';

import { useBackLayer } from './back_layers';

/** React Native's modal, which also tells the back layers while it is shown, so the browser's
 * back closes it as a phone's back key does (through `onRequestClose`). `backLayer` false: still
 * on screen but no longer taking the back (a menu sliding out under the screen it opened). */
export function Modal({ backLayer = true, ...props }: ModalProps & { backLayer?: boolean }) {
  useBackLayer(
    backLayer && (props.visible ?? true),
    props.onRequestClose as (() => void) | undefined,
  );
  return <NativeModal {...props} />;
}
