import { type ComponentType, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Started } from './app_root';
import { useTheme } from '../controls/theme_context';

/** A route whose screen code loads only when it is first opened, so the first screen a rider
 * sees downloads none of the map, booking or account screens. The theme's background stands in
 * while the code arrives. */
export function lazyScreen(load: () => Promise<ComponentType>): () => React.JSX.Element {
  const Screen = lazy(() => load().then((c) => ({ default: c })));
  return function Route() {
    const theme = useTheme();
    const ground = (
      <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]} />
    );
    return (
      <Started>
        <Suspense fallback={ground}>
          <Screen />
        </Suspense>
      </Started>
    );
  };
}
