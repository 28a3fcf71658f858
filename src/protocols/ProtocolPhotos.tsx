/*
 * Shows photo attachments as a wrapping grid of thumbnails and, unless only previewing, a tile for
 * adding more. Adding runs the image picker through an action sheet, turns what was picked into
 * attachment records and hands the extended list to onUpdate. The component keeps no list of its
 * own, so new photos appear only once the parent passes them back in.
 */
import { useActionSheet } from '@expo/react-native-action-sheet';
import { MaterialIcons } from '@expo/vector-icons';
import { Image } from 'expo-image';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { getMediaAbsoluteURL } from '../core/config';
import { handleImagePicker, PickerErrorCode } from '../core/handleImagePicker';
import { Colors } from '../core/theme';
import { showAlert } from '../platform/alert';
import type { AttachmentRecord } from '../requests/types';

export interface ProtocolPhotosProps {
  attachments: readonly AttachmentRecord[];
  onUpdate?: (attachments: AttachmentRecord[]) => void;
  editable?: boolean;
  previewOnly?: boolean;
}

/**
 * An underscore and nine base-36 characters, padded when the random fraction is short: 0.5 is
 * '0.i' in base 36 and becomes '_i00000000'. The ids serve as React keys, so they must differ
 * within the list.
 */
const localId = () => `_${Math.random().toString(36).slice(2, 11).padEnd(9, '0')}`;

/** The protocol's photos as thumbnails, with an add tile while they can still change. */
export function ProtocolPhotos({
  attachments,
  onUpdate,
  previewOnly = false,
}: ProtocolPhotosProps) {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  const add = () =>
    handleImagePicker(
      showActionSheetWithOptions,
      (picked) => {
        // The picker may hand over one image or several, so both are brought to an array. With
        // path set, the thumbnail uses it directly instead of building a media address from
        // relativePath.
        const added = (Array.isArray(picked) ? picked : [picked]).map((image) => ({
          id: localId(),
          relativePath: image.path,
          path: image.path,
        }));
        onUpdate?.([...attachments, ...added]);
      },
      (error) => {
        // Only a missing permission is told to the driver; other picker errors leave the list as
        // it was, without a message.
        if (error.code === PickerErrorCode.permissionMissing) {
          showAlert('', t('error.permission.camera'));
        }
      },
    );
  return (
    <View style={styles.grid} testID="protocol-photos">
      {attachments.map((attachment) => (
        <View key={String(attachment.id)} style={styles.tile}>
          <Image
            source={{
              uri: attachment.path ?? getMediaAbsoluteURL(attachment.relativePath ?? ''),
            }}
            style={styles.picture}
            contentFit="cover"
            testID="protocol-photo"
          />
        </View>
      ))}
      {previewOnly ? null : (
        <Pressable
          testID="protocol-photo-add"
          accessibilityRole="button"
          accessibilityLabel={t('protocol_wizard.add_photo')}
          onPress={add}
          style={[styles.tile, styles.add]}
        >
          <MaterialIcons name="add" size={36} color={Colors.gray} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Four tiles take 92% of the width and their three gaps 18 points, so four fit in a row from a
 * width of 225 points; a fifth wraps.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingVertical: 6 },
  tile: { width: '23%', aspectRatio: 1, borderRadius: 6, overflow: 'hidden' },
  picture: { width: '100%', height: '100%' },
  add: {
    borderWidth: 1,
    borderColor: Colors.lightGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
