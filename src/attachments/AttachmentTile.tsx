/*
 * Draws the square cells of the attachment grid: a held file, a file whose upload is running or
 * has failed, and the tile for adding more. The three share one frame and one style sheet, so they
 * line up in the same wrapping row. None of them keeps state: what shows follows from the props,
 * and presses, removals, retries and discards go back through callbacks. The gallery picks the
 * tile for each file and puts an upload tile in an attachment's place while a marked copy of it
 * goes up.
 */
import Feather from '@expo/vector-icons/Feather';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { AttachmentPermissions } from '../core/constants';
import { Colors, Fonts } from '../theme';
import { RemoteImage } from '../ui/RemoteImage';
import { WaitingMark } from '../ui/WaitingMark';
import { type GalleryEntry, GalleryItemKind, thumbnailUri } from './galleryItems';
import type { UploadState } from './uploadTracker';

/**
 * Used twice, and both uses must agree: as the padding of the frame and as the margin of the
 * selection veil. Padding applies to both neighbours, so two tiles stand 4 apart.
 */
const GAP = 2;
// Four tiles to a row, whatever the row's width.
const TILE_WIDTH = '25%';
const ADD_ICON_SIZE = 40;

export interface AttachmentTileProps {
  /**
   * The position counts from zero within the entry's own kind, as the gallery uses it to index
   * either its images or its documents.
   */
  entry: GalleryEntry;
  selected: boolean;
  onPress: () => void;
  /**
   * The tile passes the press on without judging it; the gallery decides whether it selects, calls
   * the host's handler or does nothing.
   */
  onLongPress: () => void;
  /**
   * Can only be called while `selected` is true, because the clear button is not rendered
   * otherwise.
   */
  onRemove: () => void;
  /** A change of the driver's to this file waits to be sent. */
  waiting?: boolean;
  /** The back end refused a change to this file; what it said shows beside the gallery. */
  refused?: boolean;
}

/**
 * The width is a share of the row and the aspect ratio derives the height from it, so nothing has
 * to be measured. In a row 400 wide the frame is 100 square and the tile inside its padding 96.
 * The frame is also what the selection veil is positioned against.
 */
function TileFrame({ children }: { children: React.ReactNode }) {
  return <View style={styles.frame}>{children}</View>;
}

/**
 * Each mark has its own corner, so they can show together: queue state top left, remove top right,
 * driver badge bottom left, PDF bottom right. Refused and waiting share a corner, and refused wins
 * when both are set. The defaults matter because the gallery passes undefined when it was given no
 * id set.
 */
export function AttachmentTile({
  entry,
  selected,
  onPress,
  onLongPress,
  onRemove,
  waiting = false,
  refused = false,
}: AttachmentTileProps) {
  const { t } = useTranslation();
  const { attachment, kind, position } = entry;
  const id = String(attachment.id);
  // A boolean here, hiding the global of that name. Any kind other than DOCUMENT is labelled as an
  // image and gets no PDF badge.
  const document = kind === GalleryItemKind.DOCUMENT;
  // Later children draw over earlier ones: thumbnail, then badges, then the veil across the whole
  // tile. The spoken number is the position plus one, counted per kind, so the first PDF after
  // three photos is announced as document 1.
  return (
    <TileFrame>
      <Pressable
        testID={`attachment-${String(attachment.id)}`}
        onPress={onPress}
        onLongPress={onLongPress}
        accessibilityRole="button"
        accessibilityLabel={t(document ? 'gallery.open_document' : 'gallery.open_image', {
          number: position + 1,
        })}
        style={styles.tile}
      >
        <RemoteImage
          source={{ uri: thumbnailUri(attachment) }}
          style={StyleSheet.absoluteFill}
          showPlaceholder
        />
        {document ? (
          <View style={styles.pdfBadge} accessibilityLabel={t('gallery.document')}>
            <MaterialIcons name="picture-as-pdf" size={20} color={Colors.primary1} />
          </View>
        ) : null}
        {attachment.permissions === AttachmentPermissions.DRIVER ? (
          <View
            style={styles.driverBadge}
            testID="driver-only-badge"
            accessible
            accessibilityRole="image"
            accessibilityLabel={t('gallery.driver_only')}
          >
            <Feather name="user-x" size={12} color={Colors.primary3} />
          </View>
        ) : null}
        {refused ? (
          <View
            style={[styles.queueBadge, styles.refusedBadge]}
            testID={`attachment-refused-${id}`}
            accessible
            role="img"
            accessibilityLabel={t('outbox.refused')}
          >
            <Text style={styles.refusedMark}>!</Text>
          </View>
        ) : waiting ? (
          <View style={styles.queueBadge}>
            <WaitingMark testID={`attachment-waiting-${id}`} size={14} />
          </View>
        ) : null}
      </Pressable>
      {selected ? (
        <View style={styles.selected}>
          <Pressable
            onPress={onRemove}
            accessibilityRole="button"
            accessibilityLabel={t('gallery.remove')}
            hitSlop={6}
            style={styles.corner}
          >
            <MaterialIcons name="clear" size={24} color={Colors.primary1} />
          </Pressable>
        </View>
      ) : null}
    </TileFrame>
  );
}

export interface UploadTileProps {
  /**
   * The status picks the face of the tile: 'uploading' shows the progress band, anything else the
   * failure message with its buttons.
   */
  upload: UploadState;
  /**
   * Like discarding, offered only on the failed face; a running upload has no buttons.
   */
  onRetry: () => void;
  onDiscard: () => void;
}

/** A picked file on its way up, or one whose upload failed and waits to be sent again. */
export function UploadTile({ upload, onRetry, onDiscard }: UploadTileProps) {
  const { t } = useTranslation();
  const { attachment } = upload;
  // Progress is a fraction and is read only while uploading; 0.456 becomes 46, and 0.996 already
  // shows as 100. Nothing clamps it here, so it has to arrive between 0 and 1.
  const percent = upload.status === 'uploading' ? Math.round(upload.progress * 100) : 0;
  // The same percentage feeds the bar's width, the text and the accessibility value, which keeps
  // them in step. The tile itself takes no press, so a file cannot be opened from here.
  return (
    <TileFrame>
      <View style={styles.tile} testID={`upload-${String(attachment.id)}`}>
        <RemoteImage source={{ uri: thumbnailUri(attachment) }} style={StyleSheet.absoluteFill} />
        {upload.status === 'uploading' ? (
          <View
            style={styles.uploading}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={t('gallery.uploading', { percent })}
            accessibilityValue={{ min: 0, max: 100, now: percent }}
          >
            <View style={styles.uploadBand}>
              <View style={styles.progressTrack}>
                <View style={[styles.progressBar, { width: `${percent}%` }]} />
              </View>
              <Text style={styles.uploadText} numberOfLines={1}>
                {t('gallery.percent', { percent })}
              </Text>
            </View>
          </View>
        ) : (
          <View style={styles.failed}>
            <Text style={styles.failedText} numberOfLines={2} accessibilityRole="alert">
              {t('gallery.upload_failed')}
            </Text>
            <View style={styles.failedActions}>
              <Pressable
                onPress={onRetry}
                accessibilityRole="button"
                accessibilityLabel={t('gallery.retry')}
                hitSlop={4}
                style={styles.failedButton}
              >
                <MaterialIcons name="refresh" size={22} color={Colors.primary3} />
              </Pressable>
              <Pressable
                onPress={onDiscard}
                accessibilityRole="button"
                accessibilityLabel={t('gallery.remove')}
                hitSlop={4}
                style={styles.failedButton}
              >
                <MaterialIcons name="clear" size={22} color={Colors.primary3} />
              </Pressable>
            </View>
          </View>
        )}
      </View>
    </TileFrame>
  );
}

/**
 * Knows nothing of preview mode; the gallery leaves it out there. `styles.add` must follow
 * `styles.tile` in the array, since its background replaces the tile's.
 */
export function AddTile({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <TileFrame>
      <Pressable
        testID="attachment-add"
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={t('gallery.add')}
        style={[styles.tile, styles.add]}
      >
        <MaterialIcons name="add" size={ADD_ICON_SIZE} color={Colors.lightGray} />
      </Pressable>
    </TileFrame>
  );
}

/**
 * The upload and failure layers lie inside `tile`, whose hidden overflow rounds their corners.
 * `selected` lies outside it, in the frame, and so needs its own radius and margin to match.
 * `refusedBadge` changes only the colour and relies on `queueBadge` for place and size.
 */
const styles = StyleSheet.create({
  frame: { width: TILE_WIDTH, aspectRatio: 1, padding: GAP },
  tile: {
    flex: 1,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: Colors.screenBackground,
  },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1.5,
    borderColor: Colors.lightGray,
    backgroundColor: Colors.primary3,
  },
  pdfBadge: {
    position: 'absolute',
    right: 3,
    bottom: 3,
    borderRadius: 4,
    backgroundColor: Colors.primary3,
  },
  driverBadge: {
    position: 'absolute',
    left: 3,
    bottom: 3,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary1,
  },
  queueBadge: {
    position: 'absolute',
    left: 3,
    top: 3,
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primary3,
  },
  refusedBadge: { backgroundColor: Colors.primary1 },
  refusedMark: { color: Colors.primary3, fontFamily: Fonts.semiBold, fontSize: 13 },
  selected: {
    ...StyleSheet.absoluteFill,
    margin: GAP,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.8)',
  },
  corner: { position: 'absolute', top: 2, right: 2 },
  uploading: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0,0,0,0.25)',
  },
  // A dark band keeps the white figure readable over any photo.
  uploadBand: { padding: 4, backgroundColor: 'rgba(0,0,0,0.7)' },
  progressTrack: {
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.4)',
    overflow: 'hidden',
  },
  progressBar: { height: 4, backgroundColor: Colors.primary3 },
  uploadText: {
    marginTop: 3,
    color: Colors.primary3,
    fontFamily: Fonts.medium,
    fontSize: 10,
  },
  failed: {
    ...StyleSheet.absoluteFill,
    padding: 4,
    justifyContent: 'space-between',
    backgroundColor: 'rgba(180,20,18,0.92)',
  },
  failedText: { color: Colors.primary3, fontFamily: Fonts.semiBold, fontSize: 10 },
  failedActions: { flexDirection: 'row', justifyContent: 'space-between' },
  failedButton: { padding: 2 },
});
