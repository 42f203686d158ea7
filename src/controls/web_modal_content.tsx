/* The web's modal layer (react-native-web's Modal content), put in place of the library's own by
 * metro.config.js. One change: "aria-modal" only on the modal in front. The library marks every
 * open modal so, also one behind another (a dialog over a sheet, a sheet over the fare sheet),
 * where it has no dialog role and the attribute is invalid. Otherwise as the library's
 * (react-native-web 0.22, MIT licence). */
import { type ReactNode, useLayoutEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

type Props = {
  active: boolean;
  children?: ReactNode;
  onRequestClose?: () => void;
  transparent?: boolean;
};

export default function ModalContent(props: Props) {
  const { active, children, onRequestClose, transparent, ...rest } = props;
  useLayoutEffect(() => {
    if (typeof document === 'undefined' || !active) return;
    const closeOnEscape = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.repeat && !e.defaultPrevented) {
        e.stopPropagation();
        onRequestClose?.();
      }
    };
    document.addEventListener('keydown', closeOnEscape, false);
    return () => document.removeEventListener('keydown', closeOnEscape, false);
  }, [active, onRequestClose]);
  const style = useMemo(
    () => [styles.modal, transparent ? styles.modalTransparent : styles.modalOpaque],
    [transparent],
  );
  return (
    <View
      {...rest}
      aria-modal={active ? true : undefined}
      role={active ? 'dialog' : undefined}
      style={style}
    >
      <View style={styles.container}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  modal: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  modalTransparent: { backgroundColor: 'transparent' },
  modalOpaque: { backgroundColor: 'white' },
  container: { top: 0, flex: 1 },
});
