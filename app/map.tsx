import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Started } from '../src/ui/app_root';
import { useTheme } from '../src/ui/theme_context';

// The map screen's code (map library, centre pin animation, speech) loads only when the map
// opens, so the first screen a rider sees downloads none of it.
const MapPage = lazy(() => import('../src/pages/map_page').then((m) => ({ default: m.MapPage })));

export default function Route() {
  const theme = useTheme();
  const ground = (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.background }]} />
  );
  return (
    <Started>
      <Suspense fallback={ground}>
        <MapPage />
      </Suspense>
    </Started>
  );
}
