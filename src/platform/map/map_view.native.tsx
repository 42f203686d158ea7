/** The phone map: Google Maps through react-native-maps, styled with the light or dark style
 * JSON, markers drawn from our bitmaps at their fixed device-pixel sizes. Google's zoom is the
 * contract's zoom, so cameras pass through unchanged. The camera is read back after every
 * change and kept, so `getCamera` answers at once. */
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import {
  type ImageSourcePropType,
  Image,
  PixelRatio,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import RNMapView, {
  type Camera as NativeCamera,
  type Details,
  Marker,
  Polyline,
  PROVIDER_GOOGLE,
  type Region,
} from 'react-native-maps';

import { S } from '../../strings';
import { errorText } from '../../utils/debug_log';
import { mapStyleFor } from './map_styles';
import { DEFAULT_ANCHOR, markerLayoutSize } from './marker_icons';
import type {
  Camera,
  MapController,
  MapViewProps,
  MarkerIconName,
  MarkerSource,
  MarkerItem,
} from './types';

const ICONS: Record<MarkerIconName, ImageSourcePropType> = {
  origen: require('../../../assets/img/pin.png'),
  destino: require('../../../assets/img/coolpinA.png'),
  car: require('../../../assets/img/car.png'),
};

const DEFAULT_ANIMATION_MS = 600;
/** The line a marker icon that cannot be drawn leaves in the debug log. */
const ICON_FAILED = '-*-*-ERROR AL CONVERTIR IMAGEN-*-*-';
/** Room under a marker for its caption, and the caption's width. */
const LABEL_HEIGHT = 18;
const LABEL_WIDTH = 150;

function toNative(c: Camera): NativeCamera {
  return { center: c.target, zoom: c.zoom, heading: c.bearing, pitch: c.tilt };
}

function fromNative(c: NativeCamera, fallbackZoom: number): Camera {
  return {
    target: { latitude: c.center.latitude, longitude: c.center.longitude },
    zoom: c.zoom ?? fallbackZoom,
    bearing: c.heading,
    tilt: c.pitch,
  };
}

/** The zoom a region shows across a view of `width` logical pixels (256-pixel world). */
function zoomOfRegion(r: Region, width: number): number {
  return Math.log2((360 * width) / (256 * Math.max(1e-9, r.longitudeDelta)));
}

function markerName(item: MarkerItem): string {
  if (item.icon === 'origen') return S.markerOrigen;
  if (item.icon === 'destino') return S.markerDestino;
  return item.id ? `${S.markerVehicle} ${item.id}` : S.markerVehicle;
}

/** One marker: our bitmap at its device-pixel size, with an optional caption under it. A car is
 * turned by the map itself (the marker's own rotation, flat on the map, about the centre of its
 * bitmap): a bitmap turned inside the marker's fixed box would be cut off at its corners. The view is snapshotted once the bitmap has loaded (and again when what it
 * shows changes), so the map does not redraw it on every frame. */
function BitmapMarker({
  item,
  ratio,
  onPress,
  logger,
}: {
  item: MarkerItem;
  ratio: number;
  onPress?: (id: string) => void;
  logger?: MapViewProps['logger'];
}) {
  const { width, height } = markerLayoutSize(item.icon, ratio);
  const rotation = item.rotation ?? 0;
  const turns = item.icon === 'car';
  // A turning marker turns about its centre; the others stand on their anchor.
  const a = turns ? { x: 0.5, y: 0.5 } : (item.anchor ?? DEFAULT_ANCHOR);
  // What the snapshot shows; the rotation is the map's, so turning needs no new snapshot.
  const look = `${item.icon}|${item.opacity ?? 1}|${item.label ?? ''}`;
  const [drawnLook, setDrawnLook] = useState<string | null>(null);
  const tracks = drawnLook !== look;

  const boxWidth = item.label ? Math.max(width, LABEL_WIDTH) : width;
  const boxHeight = item.label ? height + LABEL_HEIGHT : height;
  const left = (boxWidth - width) / 2;
  // The anchor is given on the bitmap; the marker's view also holds the caption.
  const anchor = { x: (left + a.x * width) / boxWidth, y: (a.y * height) / boxHeight };

  return (
    <Marker
      identifier={item.id}
      coordinate={item.position}
      anchor={anchor}
      rotation={turns ? rotation : 0}
      flat={turns}
      tracksViewChanges={tracks}
      onPress={() => onPress?.(item.id)}
      accessibilityLabel={markerName(item)}
    >
      <View style={{ width: boxWidth, height: boxHeight }}>
        <Image
          source={ICONS[item.icon]}
          onLoad={() => setDrawnLook(look)}
          onError={(e) => logger?.log(ICON_FAILED + ' ' + e.nativeEvent.error, 'mapPage')}
          style={{
            position: 'absolute',
            left,
            top: 0,
            width,
            height,
            opacity: item.opacity ?? 1,
          }}
        />
        {item.label ? (
          <Text numberOfLines={1} style={[styles.label, { top: height + 2, width: boxWidth }]}>
            {item.label}
          </Text>
        ) : null}
      </View>
    </Marker>
  );
}

/** A marker is drawn again only when its item changed (the store keeps unchanged ones). */
const DrawnMarker = memo(BitmapMarker);

/** The markers, subscribed to the store on their own: a position re-renders them, not the map
 * view around them. */
function MarkerLayer({
  source,
  ratio,
  onPress,
  logger,
}: {
  source: MarkerSource;
  ratio: number;
  onPress?: (id: string) => void;
  logger?: MapViewProps['logger'];
}) {
  const items = useSyncExternalStore(source.subscribe, source.items);
  return items.map((item) => (
    <DrawnMarker key={item.id} item={item} ratio={ratio} onPress={onPress} logger={logger} />
  ));
}

export function MapView(props: MapViewProps) {
  const map = useRef<RNMapView>(null);
  const camera = useRef<Camera>(props.initialCamera);
  const window = useWindowDimensions();
  const { width } = window;
  // The view's own size once laid out; the window's until then.
  const size = useRef({ width: window.width, height: window.height });
  const ratio = PixelRatio.get();
  // Callbacks and insets as last rendered, for the controller made once.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const controller = useMemo<MapController>(
    () => ({
      moveCamera: (c) => {
        camera.current = { ...camera.current, ...c };
        map.current?.setCamera(toNative(camera.current));
      },
      animateCamera: (c, ms) => {
        const target = { ...camera.current, ...c };
        map.current?.animateCamera(toNative(target), { duration: ms ?? DEFAULT_ANIMATION_MS });
      },
      animateToBounds: (b, padding) => {
        map.current?.fitToCoordinates([b.southwest, b.northeast], {
          edgePadding: {
            top: padding + (latest.current.topInset ?? 0),
            right: padding,
            bottom: padding,
            left: padding,
          },
          animated: true,
        });
      },
      getCamera: () => camera.current,
      getSize: () => size.current,
    }),
    [],
  );

  const track = (region: Region) => {
    camera.current = {
      ...camera.current,
      target: { latitude: region.latitude, longitude: region.longitude },
      zoom: zoomOfRegion(region, width),
    };
    return camera.current;
  };

  /** The region callbacks carry no zoom, bearing or tilt: ask the map for its camera. */
  const settle = async (region: Region) => {
    track(region);
    try {
      const c = await map.current?.getCamera();
      if (c) camera.current = fromNative(c, camera.current.zoom);
    } catch (e) {
      // The region still gives target and zoom; bearing and tilt keep their last values.
      latest.current.logger?.log('camera unreadable: ' + errorText(e), 'mapView');
    }
    return camera.current;
  };


  const lines = (props.polylines ?? []).map((item) => (
    <Polyline
      key={item.id}
      coordinates={[...item.points]}
      strokeColor={item.color}
      strokeWidth={item.width}
      lineCap="round"
      lineJoin="round"
      zIndex={-1}
    />
  ));

  return (
    <RNMapView
      ref={map}
      testID={props.testID ?? 'map-view'}
      accessibilityLabel={S.mapLabel}
      provider={PROVIDER_GOOGLE}
      style={StyleSheet.absoluteFill}
      mapType="standard"
      initialCamera={toNative(props.initialCamera)}
      customMapStyle={mapStyleFor(props.look)}
      showsCompass
      toolbarEnabled
      onLayout={(e) => {
        const { width: w, height: h } = e.nativeEvent.layout;
        size.current = { width: w, height: h };
      }}
      onMapReady={() => latest.current.onMapCreated(controller)}
      onRegionChangeStart={(_region: Region, details: Details) => {
        if (details?.isGesture) latest.current.onRiderMovedMap?.();
        latest.current.onCameraMoveStarted?.();
      }}
      onPanDrag={() => latest.current.onRiderMovedMap?.()}
      onRegionChange={(region: Region, _details: Details) =>
        latest.current.onCameraMove?.(track(region))
      }
      onRegionChangeComplete={(region: Region) => {
        void settle(region).then((c) => latest.current.onCameraIdle?.(c));
      }}
    >
      {lines}
      <MarkerLayer
        source={props.markers}
        ratio={ratio}
        onPress={props.onMarkerPress}
        logger={props.logger}
      />
    </RNMapView>
  );
}

const styles = StyleSheet.create({
  label: {
    position: 'absolute',
    left: 0,
    textAlign: 'center',
    fontSize: 11,
    fontWeight: '600',
    color: '#222222',
    backgroundColor: 'rgba(255,255,255,0.9)',
    borderRadius: 4,
    overflow: 'hidden',
  },
});
