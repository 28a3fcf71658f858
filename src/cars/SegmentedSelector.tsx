/*
 * Draws a row of bordered tiles, each with a caption and an optional icon, and highlights those
 * whose keys the caller lists. A tap hands the whole tile to the caller, and the highlight moves
 * only when new selected keys come back as props. The row therefore serves a single choice as well
 * as several at once.
 */
import { useTranslation } from 'react-i18next';
import { Image, type ImageSourcePropType, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, CommonStyles, Fonts } from '../theme';
import type { CatalogueKey } from '../i18n';
import { withLabel } from '../ui/withLabel';

export interface SegmentTile {
  /**
   * Must be unique within the row: it is the React key, the value looked up in selectedKeys and
   * the ending of the tile's testID.
   */
  key: string;
  /** Catalogue key of the caption. */
  label: CatalogueKey;
  icon?: ImageSourcePropType;
}

export interface SegmentedSelectorProps {
  data: readonly SegmentTile[];
  /**
   * An empty list leaves every tile plain, and a key that matches no tile has no effect.
   */
  selectedKeys: readonly string[];
  onSelectItem?: (tile: SegmentTile) => void;
  testID?: string;
}

/** A wrapping row of tiles; it keeps nothing itself, the caller decides what a tap does. */
export function SegmentedSelector({
  data,
  selectedKeys,
  onSelectItem,
  testID,
}: SegmentedSelectorProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.row} testID={testID}>
      {data.map((tile, index) => {
        const chosen = selectedKeys.includes(tile.key);
        return (
          <Pressable
            key={tile.key}
            accessibilityRole="button"
            accessibilityLabel={t(tile.label)}
            accessibilityState={{ selected: chosen }}
            aria-pressed={chosen}
            testID={testID ? `${testID}-${tile.key}` : undefined}
            onPress={() => onSelectItem?.(tile)}
            style={[styles.tile, index > 0 && styles.after, chosen && styles.chosen]}
          >
            {tile.icon ? <Image source={tile.icon} style={styles.icon} /> : null}
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              style={[CommonStyles.TextOverline, styles.caption, chosen && styles.chosenCaption]}
            >
              {t(tile.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export const LabelledSegmentedSelector = withLabel(SegmentedSelector);

/**
 * Three tiles of 30% and the two 5% margins between them add up to exactly 100%, so three fit on
 * one line and a further tile wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: {
    width: '30%',
    aspectRatio: 1.54,
    borderRadius: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 1,
  },
  after: { marginLeft: '5%' },
  chosen: { borderColor: Colors.orange, borderWidth: 1 },
  icon: { width: 30, height: 30, marginBottom: 2 },
  // Small enough for "Хомологация" in a tile on a 320-point screen.
  caption: { color: Colors.gray, textAlign: 'center', fontSize: 10 },
  chosenCaption: { color: Colors.darkGray, fontFamily: Fonts.semiBold, fontWeight: '600' },
});
