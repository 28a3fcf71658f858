import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from 'react-i18next';
import { scheduleOnRN } from 'react-native-worklets';
import { fitContainer, Gallery } from 'react-native-zoom-toolkit';

import { BannerHost } from '../core/BannerHost';
import { grouping } from '../core/groupings';
import { lazyScreen } from '../core/lazyScreen';
import { Colors } from '../theme';
import type { AttachmentRecord } from '../requests/types';

// Only for marking, and heavy (the drawing and the export): loaded when first asked for.
const ImageAnnotator = lazyScreen(() =>
  grouping('drawing').then((module) => ({ default: module.ImageAnnotator })),
);

interface Size {
  width: number;
  height: number;
}

/** How far a downward pull must go to close the viewer. */
const CLOSE_PULL = 120;

export interface ImageViewerProps {
  images: AttachmentRecord[];
  /** The address of each image, in the same order. */
  uris: string[];
  initialIndex: number;
  editable: boolean;
  onClose: () => void;
  /** The marked picture, with the id of the one it was made from. */
  onAnnotated: (marked: AttachmentRecord) => void;
}

function ViewerImage({ uri, window }: { uri: string; window: Size }) {
  const [size, setSize] = useState<{ uri: string; size?: Size; failed?: boolean }>();
  useEffect(() => {
    let current = true;
    Image.getSize(
      uri,
      (width, height) => current && setSize({ uri, size: { width, height } }),
      () => current && setSize({ uri, failed: true }),
    );
    return () => {
      current = false;
    };
  }, [uri]);
  const known = size?.uri === uri ? size : undefined;
  if (!known?.size) {
    return known?.failed ? (
      <MaterialIcons name="broken-image" size={48} color={Colors.lightGray} />
    ) : (
      <ActivityIndicator color={Colors.primary3} />
    );
  }
  const fitted = fitContainer(known.size.width / known.size.height, window);
  return <Image source={{ uri }} style={fitted} resizeMode="contain" testID="viewer-image" />;
}

/** The images full screen, with pinch zoom and swipes; a pull down closes it. */
export default function ImageViewer({
  images,
  uris,
  initialIndex,
  editable,
  onClose,
  onAnnotated,
}: ImageViewerProps) {
  const { t } = useTranslation();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [current, setCurrent] = useState(initialIndex);
  const [annotating, setAnnotating] = useState(false);
  const zoomed = useRef(false);
  // The host's list may shrink under the viewer (a removal, a marked photo sent up).
  const shown = Math.min(current, images.length - 1);
  const image = images[shown];

  useEffect(() => {
    if (!image) onClose();
  }, [image, onClose]);
  if (!image) return null;

  return (
    // Gestures inside a modal layer need a root of their own on Android.
    <GestureHandlerRootView style={styles.layer} testID="image-viewer">
      <Gallery
        data={images}
        initialIndex={shown}
        keyExtractor={(item) => String(item.id)}
        renderItem={(_item, index) => <ViewerImage uri={uris[index] ?? ''} window={window} />}
        onIndexChange={setCurrent}
        // Where the pan starts without speed (a browser's first move), the gallery takes it
        // for a plain pan, not a pull: its end closes the viewer just the same.
        onPanEnd={({ translationX, translationY }) => {
          // Within a zoomed picture a pan moves the picture.
          if (zoomed.current) return;
          if (translationY > CLOSE_PULL && Math.abs(translationX) < translationY / 2) onClose();
        }}
        onZoomBegin={() => {
          zoomed.current = true;
        }}
        onZoomEnd={() => {
          zoomed.current = false;
        }}
        onVerticalPull={({ translateY, released }) => {
          'worklet';
          // Called on the UI thread: the close goes back to React's.
          if (released && translateY > CLOSE_PULL) scheduleOnRN(onClose);
        }}
      />
      {annotating ? (
        <View style={StyleSheet.absoluteFill}>
          <ImageAnnotator
            attachment={image}
            uri={uris[shown] ?? ''}
            style={StyleSheet.absoluteFill}
            onAttachmentUpdated={(marked) => {
              setAnnotating(false);
              onAnnotated(marked);
            }}
            onFailed={() => setAnnotating(false)}
            onCancel={() => setAnnotating(false)}
          />
        </View>
      ) : (
        <>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('gallery.close')}
            hitSlop={8}
            style={[styles.control, styles.right, { top: insets.top + 12 }]}
          >
            <MaterialIcons name="close" size={30} color={Colors.primary3} />
          </Pressable>
          {editable ? (
            <Pressable
              onPress={() => setAnnotating(true)}
              accessibilityRole="button"
              accessibilityLabel={t('gallery.edit')}
              hitSlop={8}
              style={[styles.control, styles.left, { top: insets.top + 12 }]}
            >
              <MaterialIcons name="edit" size={28} color={Colors.primary3} />
            </Pressable>
          ) : null}
        </>
      )}
      {/* A layer over the app hides the app's banners; this one shows them here meanwhile. */}
      <BannerHost />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  // Opaque: the screen under the viewer must not show through around the picture.
  layer: { flex: 1, backgroundColor: 'black' },
  control: {
    position: 'absolute',
    padding: 6,
    borderRadius: 24,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  right: { right: 12 },
  left: { left: 12 },
});
