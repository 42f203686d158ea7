import { Pressable, Text, View } from 'react-native';

import { Glyph } from '../../../controls/glyph';
import { type } from '../../../controls/typography';
import { useTheme } from '../../../controls/theme_context';
import { S } from '../../../strings';
import { telLinkProps } from '../../../controls/tel_link';
import { type CallButtonProps, callStyles } from './call_button_style';

/** The web build's call button is a real "tel:" link: the browser hands it to the dialler (or
 * asks which app should take it) without navigating the app's own page away. The number stands
 * beside it for a desktop that has no dialler. */
export function CallButton({ address }: CallButtonProps) {
  const theme = useTheme();
  if (address === '') return null;
  const link = telLinkProps(address);
  return (
    <View style={callStyles.row}>
      <Text
        style={[type.body, { color: theme.colors.onBackground }]}
        testID="modal-fit-call-number"
        selectable
      >
        {address.slice('tel:'.length)}
      </Text>
      <Pressable
        {...link}
        accessibilityRole="link"
        accessibilityLabel={S.callDriver}
        testID="modal-fit-call"
        style={callStyles.call}
      >
        <Glyph name="phone" size={22} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}
