/*
 * Shows the lines of the chat session and lets the rider write new ones. The session in core owns
 * the messages and the loaded flag, which the page observes; the page itself keeps only the draft.
 * The session is opened on mount and closed on unmount, and a pulsing circle stands in for list
 * and input until it has loaded. Sending passes the draft to the session, whose answer decides
 * whether the draft is cleared.
 */
import { useEffect, useRef, useState } from 'react';
import {
  FlatList,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ChatAvatar, ReceivedBubble, SentBubble } from './chat_bubbles';
import { PageScaffold } from '../../../controls/page_scaffold';
import { PulsingCircle } from '../../../controls/pulsing_circle';
import {
  chatCounterFrom,
  chatCounterpart,
  type ChatEntry,
  chatMaxLength,
} from '../../../session/chat_session';
import { S } from '../../../strings';
import { fontFamily } from '../../../themes/app_theme';
import { type } from '../../../controls/typography';
import { useServices } from '../../../controls/services_context';
import { useObservable } from '../../../controls/use_observable';
import { useTheme } from '../../../controls/theme_context';

/** The chat with the driver, newest line at the bottom. The map screen pushes it ("/chat") and
 * asks it to reload when a driver line arrives. */
export function ChatPage() {
  const { core } = useServices();
  const theme = useTheme();
  const chat = core.chatSession;
  const messages = useObservable(chat, (c) => c.messages);
  const loaded = useObservable(chat, (c) => c.loaded);
  const [text, setText] = useState('');
  // Null while the pulsing circle is shown, since the list is not mounted then; hence the optional
  // call in `send`.
  const list = useRef<FlatList<ChatEntry>>(null);

  // Open and close must stay paired: the cleanup also runs if the session object is replaced, so
  // the old one is closed before the new one is opened.
  useEffect(() => {
    chat.open();
    return () => chat.close();
  }, [chat]);

  // Shared by the send button and the keyboard's submit key.
  const send = () => {
    // A draft the session refuses stays in the input, and the list does not move.
    if (!chat.send(text)) return;
    // The list is inverted, so offset 0 is its bottom, where the newest line stands.
    list.current?.scrollToOffset({ offset: 0, animated: true });
    setText('');
  };

  const c = theme.colors;
  // The inverted list draws index 0 at the bottom, so `messages` has to run from newest to oldest.
  // An entry without an id is keyed by index and time, because two lines can share a time. The
  // counter shows the characters used while its label speaks those left: with a limit of 100 and
  // 90 typed, "90/100" and 10. The submit behaviour "submit" sends without taking the focus from
  // the input, so the keyboard stays up for the next line.
  return (
    <PageScaffold
      title={chatCounterpart}
      scroll={false}
      leading={<ChatAvatar />}
      testID="chat-page"
    >
      {!loaded ? (
        <View style={styles.center}>
          <PulsingCircle size={90} />
        </View>
      ) : (
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <FlatList
            ref={list}
            inverted
            bounces
            data={messages}
            keyExtractor={(m, i) => (m.id ? m.id : `${i}-${m.time}`)}
            style={styles.list}
            contentContainerStyle={styles.listContent}
            renderItem={({ item }) =>
              item.status === 'sent' ? <SentBubble entry={item} /> : <ReceivedBubble entry={item} />
            }
            testID="chat-list"
            // Reachable from the keyboard, to scroll back through the lines.
            focusable
          />
          {text.length >= chatCounterFrom && (
            <Text
              style={[
                type.bodySmall,
                styles.counter,
                { color: text.length >= chatMaxLength ? c.error : c.onSurfaceVariant },
              ]}
              accessibilityLiveRegion="polite"
              accessibilityLabel={`${chatMaxLength - text.length} ${S.chatCharsLeft}`}
              testID="chat-counter"
            >
              {text.length}/{chatMaxLength}
            </Text>
          )}
          <View style={styles.inputRow}>
            <TextInput
              maxLength={chatMaxLength}
              accessibilityLabel={S.chatHint}
              placeholder={S.chatHint}
              placeholderTextColor={c.outline}
              value={text}
              onChangeText={setText}
              onSubmitEditing={send}
              submitBehavior="submit"
              style={[
                styles.input,
                {
                  backgroundColor: theme.dark ? '#3B3330' : '#EFEAE9',
                  color: c.onBackground,
                },
              ]}
              testID="chat-input"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={S.chatSend}
              onPress={send}
              style={[styles.send, { backgroundColor: c.primary }]}
              testID="chat-send"
            >
              <Svg width={22} height={22} viewBox="0 0 24 24">
                <Path d="M3 20.5 21 12 3 3.5 3 10l12 2-12 2z" fill="#FFFFFF" />
              </Svg>
            </Pressable>
          </View>
        </KeyboardAvoidingView>
      )}
    </PageScaffold>
  );
}

/**
 * The counter's bottom margin of -12 eats into the input row's margin of 15, leaving 3 between
 * them. A radius of 24 is half of 48, which makes the send button a circle and the input a pill.
 * The cast to object lets the outline value "none" past the style types.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { flex: 1 },
  listContent: { padding: 15 },
  counter: { alignSelf: 'flex-end', marginRight: 30, marginBottom: -12 },
  inputRow: {
    height: 61,
    margin: 15,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  input: {
    flex: 1,
    height: 48,
    borderRadius: 24,
    paddingHorizontal: 18,
    fontFamily,
    fontSize: 16,
    outlineStyle: 'none',
  } as object,
  send: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
