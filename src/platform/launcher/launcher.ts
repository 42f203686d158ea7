/*
 * Opens addresses through Linking, turning a "cannot open" answer into a rejection.
 */
import { Linking } from 'react-native';

import type { Launcher } from './types';

export const launcher = {
  async open(url: string): Promise<void> {
    const can = await Linking.canOpenURL(url);
    if (!can) throw new Error('Could not launch ' + url);
    await Linking.openURL(url);
  },
} satisfies Launcher;
