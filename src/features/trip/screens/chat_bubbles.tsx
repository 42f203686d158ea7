import { Image, StyleSheet, Text, View } from 'react-native';

import type { ChatEntry, OutboxState } from '../../../session/chat_session';
import { S } from '../../../strings';
import { useTheme } from '../../../controls/theme_context';
import { Isolated, serverTextStyle } from '../../../controls/server_text';
import { type } from '../../../controls/typography';

const logo = require('../../../../assets/img/logo.png');

const stateText: Record<OutboxState, string> = {
  waiting: S.chatWaiting,
  sent: S.chatSent,
  acknowledged: S.chatAcknowledged,
};

/** Clock, one tick, two ticks: how far the rider's line has got. */
const stateMark: Record<OutboxState, string> = { waiting: '○', sent: '✓', acknowledged: '✓✓' };

/** The app logo in a 40-unit circle with a white ring and a soft shadow. */
export function ChatAvatar() {
  return (
    <View style={styles.avatar}>
      <Image
        source={logo}
        style={styles.avatarImage}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/** The rider's line: time, then a red bubble squared at its lower right, with its outbox state. */
export function SentBubble({ entry }: { entry: ChatEntry }) {
  const theme = useTheme();
  const state = entry.outbox ?? 'acknowledged';
  return (
    <View style={styles.sentRow} testID="chat-sent">
      <Text style={[type.bodySmall, timeColour(theme.dark)]}>{entry.time}</Text>
      <View style={[styles.bubble, styles.sentBubble, { backgroundColor: theme.colors.primary }]}>
        <Text style={[type.body, styles.sentText, serverTextStyle]}>
          <Isolated>{entry.message}</Isolated>
        </Text>
        <Text
          style={[type.bodySmall, styles.state]}
          accessibilityLabel={stateText[state]}
          testID={`chat-state-${state}`}
        >
          {stateMark[state]} {stateText[state]}
        </Text>
      </View>
    </View>
  );
}

/** The driver's line: avatar, a light grey bubble squared at its upper left, then the time. */
export function ReceivedBubble({ entry }: { entry: ChatEntry }) {
  const theme = useTheme();
  return (
    <View style={styles.receivedRow} testID="chat-received">
      <ChatAvatar />
      <View style={styles.receivedColumn}>
        {entry.contactName ? (
          <Text style={[type.bodySmall, { color: theme.colors.onBackground }]}>
            {entry.contactName}
          </Text>
        ) : null}
        <View style={[styles.bubble, styles.receivedBubble]}>
          <Text style={[type.body, styles.receivedText, serverTextStyle]}>
            <Isolated>{entry.message}</Isolated>
          </Text>
        </View>
      </View>
      <Text style={[type.bodySmall, timeColour(theme.dark), styles.receivedTime]}>
        {entry.time}
      </Text>
    </View>
  );
}

/** The times beside the bubbles: grey, dark enough on the light ground to read at 4.5:1. */
function timeColour(dark: boolean) {
  return { color: dark ? '#8A8A8A' : '#6B6B6B' };
}

const styles = StyleSheet.create({
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    borderWidth: 3,
    borderColor: '#FFFFFF',
    backgroundColor: '#FFFFFF',
    overflow: 'hidden',
    boxShadow: '0px 2px 6px rgba(0,0,0,0.25)',
  } as object,
  avatarImage: { width: 34, height: 34, borderRadius: 17 },
  sentRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginVertical: 6,
  },
  receivedRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  receivedColumn: { marginLeft: 8, maxWidth: '60%' },
  receivedTime: { marginLeft: 5 },
  bubble: { borderRadius: 25, paddingHorizontal: 16, paddingVertical: 10 },
  sentBubble: { borderBottomRightRadius: 0, maxWidth: '60%', marginLeft: 15 },
  receivedBubble: { borderTopLeftRadius: 0, backgroundColor: '#E6E6E6' },
  sentText: { color: '#FFFFFF' },
  receivedText: { color: '#1C1C1C' },
  state: { color: '#FFFFFF', alignSelf: 'flex-end', marginTop: 2, fontSize: 11 },
});
