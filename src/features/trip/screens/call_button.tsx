import { Pressable } from 'react-native';

import { Glyph } from '../../../controls/glyph';
import { S } from '../../../strings';
import { type CallButtonProps, callStyles } from './call_button_style';

/** The assigned-vehicle sheet's call button (phones): hands the number to the dialler. */
export function CallButton({ onCall }: CallButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={S.callDriver}
      onPress={onCall}
      testID="modal-fit-call"
      style={callStyles.call}
    >
      <Glyph name="phone" size={22} color="#FFFFFF" />
    </Pressable>
  );
}
