import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';
import { useTranslation } from 'react-i18next';

import { showGenericError } from '../core/banners';
import { Colors, Fonts } from '../theme';
import { saveCanvas } from '../platform/canvasExport';
import type { AttachmentRecord } from '../requests/types';
import {
  canvasFileName,
  fitPicture,
  makeStamp,
  pathData,
  type Size,
  type Stamp,
  type StampPath,
} from './annotatorGeometry';

export interface ImageAnnotatorProps {
  attachment: AttachmentRecord;
  /** The picture's address: the local file, or the server's. */
  uri: string;
  style?: StyleProp<ViewStyle>;
  /** The attachment with `path` and `relativePath` set to the marked picture. */
  onAttachmentUpdated: (attachment: AttachmentRecord) => void;
  /** Saving failed: the banner has shown and the original stays. */
  onFailed?: () => void;
  /** The driver leaves without saving; the photo stays as it was. */
  onCancel?: () => void;
}

function StampPathShape({ path }: { path: StampPath }) {
  const [only] = path.points;
  // A single point is a filled dot as wide as the line.
  if (path.points.length === 1 && only) {
    return (
      <Circle testID="stamp-dot" cx={only.x} cy={only.y} r={path.width / 2} fill={path.color} />
    );
  }
  return (
    <Path
      d={pathData(path.points)}
      stroke={path.color}
      strokeWidth={path.width}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    />
  );
}

/**
 * Marks places on a photo: each touch puts a red dot with a white check mark where it began,
 * and saving burns the stamps into a new picture of the photo as fitted to the screen.
 */
export default function ImageAnnotator({
  attachment,
  uri,
  style,
  onAttachmentUpdated,
  onFailed,
  onCancel,
}: ImageAnnotatorProps) {
  const { t } = useTranslation();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [picture, setPicture] = useState<{ uri: string; size: Size }>();
  const [stamps, setStamps] = useState<Stamp[]>([]);
  const [saving, setSaving] = useState(false);
  const canvas = useRef<View>(null);

  useEffect(() => {
    let current = true;
    Image.getSize(
      uri,
      (width, height) => current && setPicture({ uri, size: { width, height } }),
      (error) => {
        if (!current) return;
        console.warn('The picture to mark could not be read', error);
        showGenericError();
        onFailed?.();
      },
    );
    return () => {
      current = false;
    };
    // A new picture starts over; the failure report is not an input.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);

  const size = picture?.uri === uri ? fitPicture(picture.size, window) : undefined;

  // Touches before the picture's size is known place nothing; a drag stamps only where it began.
  const stamping = Gesture.Pan()
    .withTestId('annotator-stamping')
    .minDistance(0)
    .runOnJS(true)
    .enabled(!!size && !saving)
    .onBegin(({ x, y }) => {
      setStamps((held) => [...held, makeStamp({ x, y }, window.width)]);
    });

  const undo = () => setStamps((held) => held.slice(0, -1));

  const save = async () => {
    if (!size || saving) return;
    setSaving(true);
    let saved: string;
    try {
      saved = await saveCanvas(canvas, canvasFileName(attachment.id));
    } catch (error) {
      // The photo stays as it was; a file that does not exist must not replace it.
      console.warn('Saving the marked picture failed', error);
      setSaving(false);
      showGenericError();
      onFailed?.();
      return;
    }
    onAttachmentUpdated({ ...attachment, path: saved, relativePath: saved });
  };

  return (
    <View style={[styles.screen, style]} testID="image-annotator">
      {size ? (
        <GestureDetector gesture={stamping}>
          <View
            ref={canvas}
            collapsable={false}
            style={[styles.canvas, size]}
            testID="annotator-canvas"
          >
            <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="stretch" />
            <Svg style={StyleSheet.absoluteFill} width={size.width} height={size.height}>
              {stamps.map((stamp) => [
                <StampPathShape key={stamp.dot.id + '-dot'} path={stamp.dot} />,
                <StampPathShape key={stamp.check.id + '-check'} path={stamp.check} />,
              ])}
            </Svg>
          </View>
        </GestureDetector>
      ) : (
        <ActivityIndicator color={Colors.primary3} />
      )}
      <View style={[styles.bar, { top: insets.top + 8 }]} pointerEvents="box-none">
        {onCancel ? (
          <Pressable
            onPress={onCancel}
            disabled={saving}
            accessibilityRole="button"
            accessibilityLabel={t('gallery.discard_marks')}
            accessibilityState={{ disabled: saving }}
            hitSlop={8}
            style={styles.control}
          >
            <MaterialIcons name="close" size={25} color={Colors.primary3} />
          </Pressable>
        ) : null}
        <Pressable
          onPress={undo}
          disabled={stamps.length === 0 || saving}
          accessibilityRole="button"
          accessibilityLabel={t('gallery.undo')}
          accessibilityState={{ disabled: stamps.length === 0 || saving }}
          hitSlop={8}
          style={styles.control}
        >
          <MaterialIcons
            name="undo"
            size={25}
            color={stamps.length > 0 ? Colors.lightGray : Colors.darkGray}
          />
        </Pressable>
        <Pressable
          onPress={save}
          disabled={!size || saving}
          accessibilityRole="button"
          accessibilityLabel={t('save')}
          accessibilityState={{ disabled: !size || saving, busy: saving }}
          hitSlop={8}
          style={[styles.control, styles.end]}
        >
          {saving ? (
            <ActivityIndicator color={Colors.primary3} />
          ) : (
            <Text style={styles.save}>{t('save')}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: 'black',
    alignItems: 'center',
    justifyContent: 'center',
  },
  canvas: { overflow: 'hidden', backgroundColor: 'black' },
  bar: {
    position: 'absolute',
    left: 12,
    right: 12,
    flexDirection: 'row',
    gap: 8,
    alignItems: 'center',
  },
  end: { marginLeft: 'auto' },
  control: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  save: { color: Colors.primary3, fontFamily: Fonts.semiBold, fontSize: 16 },
});
