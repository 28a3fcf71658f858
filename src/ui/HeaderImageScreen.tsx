import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useHeaderHeight } from '@react-navigation/elements';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { LinearGradient } from 'expo-linear-gradient';
import { Children, useLayoutEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { Colors, CommonStyles } from '../theme';
import { headerOverContent } from '../platform/screenChrome';
import { RemoteImage } from './RemoteImage';

export interface HeaderTint {
  /** 0 with the picture in full view, 1 once it has scrolled away under the bar. */
  ratio: number;
  grey: number;
  /** "rgb(g,g,g)": white over the picture, rgb(120,120,120) on the plain bar. */
  tint: string;
}

/** How far the top bar has faded at scroll offset `y`, for a picture `h` tall under a bar `H` tall. */
export function headerTint(y: number, h: number, H: number): HeaderTint {
  const span = h - H;
  const ratio = span > 0 ? Math.min(1, Math.max(0, y / span)) : 1;
  const grey = Math.round(255 - 135 * ratio);
  return { ratio, grey, tint: `rgb(${grey},${grey},${grey})` };
}

export interface HeaderImageScreenProps {
  imageSource?: string | null;
  /** Height of the picture; must exceed the top bar's. */
  imageHeight: number;
  /** Child of the content to pin at the top; 0 is the area over the picture, 1 the first child. */
  stickyIndex?: number;
  /** When given, a check mark at the right of the top bar runs it. */
  rightBarItemAction?: () => void;
  headerTitle: string;
  navigation: { setOptions(options: Partial<StackNavigationOptions>): void };
  children?: ReactNode;
}

// Where the bar lies over the screen the picture runs behind it; elsewhere the screen starts under it.
const BAR_OVER_SCREEN = headerOverContent;

function HeaderBackground({ ratio }: { ratio: number }) {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="none">
      <LinearGradient
        colors={[Colors.GRADIENT_START, Colors.GRADIENT_MID, Colors.GRADIENT_END]}
        style={StyleSheet.absoluteFill}
      />
      <View style={[StyleSheet.absoluteFill, styles.plainBar, { opacity: ratio }]} />
    </View>
  );
}

/** A scrolling screen with a large picture under a top bar that fades as the picture scrolls away. */
export function HeaderImageScreen({
  imageSource,
  imageHeight,
  stickyIndex,
  rightBarItemAction,
  headerTitle,
  navigation,
  children,
}: HeaderImageScreenProps) {
  const { t } = useTranslation();
  const barHeight = useHeaderHeight();
  const [offset, setOffset] = useState(0);
  const [areaHeight, setAreaHeight] = useState(0);
  const { ratio, tint } = headerTint(offset, imageHeight, barHeight);

  useLayoutEffect(() => {
    navigation.setOptions({
      headerTransparent: BAR_OVER_SCREEN,
      headerBackground: () => <HeaderBackground ratio={ratio} />,
      headerTitle,
      headerTitleStyle: [CommonStyles.TextNavigationHeader, { color: tint }],
      headerTintColor: tint,
      headerBackButtonDisplayMode: 'minimal',
      headerRight: rightBarItemAction
        ? () => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('confirm')}
              testID="header-done"
              onPress={rightBarItemAction}
              style={styles.rightItem}
              hitSlop={8}
            >
              <MaterialIcons name="done" size={25} color={tint} />
            </Pressable>
          )
        : undefined,
    });
  }, [navigation, rightBarItemAction, headerTitle, ratio, tint, t]);

  const overPicture = imageHeight - barHeight;

  return (
    <View
      style={[CommonStyles.Container, BAR_OVER_SCREEN ? { marginTop: barHeight } : styles.clip]}
    >
      <View style={[styles.picture, { top: -barHeight, height: imageHeight }]}>
        <RemoteImage source={{ uri: imageSource ?? '' }} style={StyleSheet.absoluteFill} />
      </View>
      <ScrollView
        testID="header-image-scroll"
        style={styles.area}
        showsVerticalScrollIndicator={false}
        bounces={false}
        overScrollMode="never"
        keyboardShouldPersistTaps="handled"
        scrollEventThrottle={6}
        onScroll={(event) => setOffset(event.nativeEvent.contentOffset.y)}
        onLayout={(event) => {
          const { height, y } = event.nativeEvent.layout;
          setAreaHeight(height + y);
        }}
        stickyHeaderIndices={stickyIndex !== undefined ? [stickyIndex] : undefined}
        // Tall enough to scroll the picture fully away, so the bar can always fade out.
        contentContainerStyle={{ minHeight: areaHeight + overPicture }}
      >
        <View style={{ height: Math.max(0, overPicture) }} pointerEvents="none" />
        {Children.toArray(children)}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  picture: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: Colors.lightGray,
  },
  area: { flex: 1, backgroundColor: 'transparent' },
  plainBar: { backgroundColor: Colors.screenBackground },
  rightItem: { marginHorizontal: 10 },
});
