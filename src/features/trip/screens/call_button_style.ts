import { StyleSheet } from 'react-native';

/** What both builds' call buttons share (each build resolves "call_button" to its own file). */
export type CallButtonProps = {
  /** The dialler address ("tel:…"), empty when the trip has no number. */
  address: string;
  onCall: () => void;
};

export const callStyles = StyleSheet.create({
  call: {
    width: 44,
    height: 44,
    borderRadius: 8,
    backgroundColor: '#D32F2F',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
