import { Image, type ImageProps } from 'expo-image';
import { useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { ImagePlaceholderImage } from '../core/constants';
import { Colors, SpinnerSize } from '../theme';

export interface RemoteImageProps extends Omit<ImageProps, 'source' | 'style' | 'placeholder'> {
  /** The picture's URL or local path; an empty `uri` leaves the placeholder or the background. */
  source: { uri?: string | null };
  style?: StyleProp<ViewStyle>;
  showPlaceholder?: boolean;
  placeholderSource?: ImageSourcePropType;
}

type LoadState = 'loading' | 'loaded' | 'failed';

const SPINNER_SIZE = SpinnerSize.progressRing;

export function RemoteImage({
  source,
  style,
  showPlaceholder = false,
  placeholderSource = ImagePlaceholderImage,
  onLoad,
  onError,
  testID,
  alt,
  accessibilityLabel,
  ...imageProps
}: RemoteImageProps) {
  const uri = source.uri ?? '';
  const [loaded, setLoaded] = useState<{ uri: string; state: LoadState }>({
    uri,
    state: 'loading',
  });
  // A new address starts over with the placeholder and the spinner.
  const state: LoadState = loaded.uri === uri ? loaded.state : 'loading';

  return (
    <View style={[styles.box, style]}>
      {showPlaceholder ? (
        <Image
          testID={testID ? `${testID}-placeholder` : undefined}
          source={placeholderSource}
          // Only a stand-in: nothing for a screen reader to read.
          alt=""
          style={[StyleSheet.absoluteFill, { opacity: state === 'loaded' ? 0 : 1 }]}
          contentFit="contain"
        />
      ) : null}
      {uri ? (
        <Image
          contentFit="cover"
          {...imageProps}
          // The web image takes its alt from the label alone; an empty one marks it decorative.
          alt={alt}
          accessibilityLabel={accessibilityLabel ?? alt}
          testID={testID}
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          onLoad={(event) => {
            setLoaded({ uri, state: 'loaded' });
            onLoad?.(event);
          }}
          onError={(event) => {
            setLoaded({ uri, state: 'failed' });
            onError?.(event);
          }}
        />
      ) : null}
      {uri && state === 'loading' ? (
        <View style={styles.spinner} pointerEvents="none">
          <ActivityIndicator
            testID={testID ? `${testID}-spinner` : undefined}
            size={SPINNER_SIZE}
            color={Colors.darkGray}
          />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
