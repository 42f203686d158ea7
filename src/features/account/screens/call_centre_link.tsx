/*
 * Turns the configured phone number into an underlined link that the account screens share. On the
 * web the link props carry the address and no press handler is set; elsewhere a press passes the
 * same address to the launcher. When the launcher fails, the error is logged and the number is
 * shown in a snack, so the rider can still dial it by hand.
 */
import { Platform, type StyleProp, Text, type TextStyle } from 'react-native';

import { type } from '../../../controls/typography';
import { useUiHost } from '../../../controls/ui_host';
import { telLink } from '../account_links';
import { telLinkProps } from '../../../controls/tel_link';
import { S } from '../../../strings';
import { useServices } from '../../../controls/services_context';
import { useTheme } from '../../../controls/theme_context';
import { errorText } from '../../../utils/debug_log';

/** The call-centre number, a tap to call it; nothing while the setting is empty. */
export function CallCentreLink({
  style,
  testID,
}: {
  style?: StyleProp<TextStyle>;
  testID: string;
}) {
  const { shell } = useServices();
  const host = useUiHost();
  const theme = useTheme();
  const phone = shell.config.callCentrePhone;
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render.
  if (phone === '') return null;
  const call = () =>
    shell.launcher.open(telLink(phone)).catch((e: unknown) => {
      shell.logger.log(errorText(e), 'callCentre');
      host.snack(phone);
    });
  return (
    <Text
      accessibilityRole="link"
      accessibilityLabel={`${S.callCentre} ${phone}`}
      // The web draws a real tel: link; phones hand the address to the dialler.
      {...telLinkProps(telLink(phone))}
      onPress={Platform.OS === 'web' ? undefined : () => void call()}
      style={[
        type.titleMedium,
        { color: theme.dark ? '#FF8A80' : theme.colors.primary, textDecorationLine: 'underline' },
        style,
      ]}
      testID={testID}
    >
      {phone}
    </Text>
  );
}
