import { Fragment, type ReactNode } from 'react';
import { Platform, Text, type TextStyle } from 'react-native';

/** First-strong isolate and pop directional isolate. */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * Texts that come from a server (a driver's line, a dialog's message, a plate) are shown as they
 * came, but they may hold anything: a word of 100 KB with no break, or a right-to-left override
 * that would turn the words after it around. Such a text wraps anywhere and is isolated for
 * direction: on the web by its own element (`dir="auto"` and `unicode-bidi: isolate`), on phones
 * by first-strong and pop isolates around it (phones already break a word too long for a line).
 */
export const serverTextStyle: TextStyle =
  Platform.OS === 'web' ? ({ overflowWrap: 'anywhere', unicodeBidi: 'isolate' } as TextStyle) : {};

/** A server's text, alone in a Text of ours or among our words ("Placa " + plate). */
export function Isolated({ children }: { children: string }): ReactNode {
  if (children === '') return children;
  if (Platform.OS === 'web') {
    return (
      // `dir` is a react-native-web prop that the phone types do not know.
      <Text {...({ dir: 'auto' } as object)} style={serverTextStyle}>
        {children}
      </Text>
    );
  }
  // The isolates go around a nested text of its own, which stays findable by its exact words.
  return (
    <>
      {FSI}
      <Text>{children}</Text>
      {PDI}
    </>
  );
}

/** Several texts from a server in one line, each isolated from the others ("ABC123 Kia Rio"). */
export function IsolatedParts({ parts }: { parts: string[] }): ReactNode {
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i > 0 && ' '}
      <Isolated>{part}</Isolated>
    </Fragment>
  ));
}
