import { useMemo, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { handleImagePicker, PickerErrorCode } from '../core/handleImagePicker';
import { showAlert } from '../platform/alert';
import type { AttachmentRecord } from '../requests/types';
import { useActionSheet } from '../ui/actionSheet';
import { AddTile, AttachmentTile, UploadTile } from './AttachmentTile';
import {
  fileUri,
  GalleryItemKind,
  galleryEntries,
  localAttachmentId,
  makeLocalAttachment,
  sameAttachmentId,
} from './galleryItems';
import { DocumentViewer, ImageViewer } from './lazyViewers';
import { type UploadState, uploadTracker, useUploads } from './uploadTracker';

export interface AttachmentGalleryProps {
  attachments?: readonly AttachmentRecord[] | null;
  /** Called with the complete new list after an addition, a removal or an annotation. */
  onUpdate?: (attachments: AttachmentRecord[]) => void;
  /** When given, a long press calls it instead of selecting the tile. */
  onLongPress?: (attachment: AttachmentRecord) => void;
  /** The image viewer offers the annotator. */
  editable?: boolean;
  /** No add tile, and a long press does nothing. */
  previewOnly?: boolean;
  /** Ids of the files with a change of the driver's waiting to be sent. */
  waiting?: ReadonlySet<string>;
  /** Ids of the files with a change the back end refused. */
  refused?: ReadonlySet<string>;
  testID?: string;
}

const toggled = (ids: readonly string[], id: string) =>
  ids.includes(id) ? ids.filter((held) => held !== id) : [...ids, id];

/**
 * The photos and PDF files of one owner as a grid of thumbnails, with viewers, adding from the
 * camera or gallery, removal and, where allowed, marking a photo. It owns no data: every change
 * leaves through `onUpdate` as the whole new list.
 */
export function AttachmentGallery({
  attachments,
  onUpdate,
  onLongPress,
  editable = false,
  previewOnly = false,
  waiting,
  refused,
  testID,
}: AttachmentGalleryProps) {
  const { t } = useTranslation();
  const { showActionSheetWithOptions } = useActionSheet();
  // A malformed answer must not take the whole screen down with it.
  const list = useMemo(() => (attachments ?? []).filter((item) => item?.id != null), [attachments]);
  const { entries, images, documents } = useMemo(() => galleryEntries(list), [list]);
  const [openImage, setOpenImage] = useState(-1);
  const [openDocument, setOpenDocument] = useState(-1);
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  // Files this gallery handed on as added: their uploads show here until they arrive in the list.
  const [addedIds, setAddedIds] = useState<string[]>([]);
  const uploads = useUploads();

  // Marked copies by the id of the picture each replaces, while that picture is still held.
  const [copies, setCopies] = useState<Record<string, AttachmentRecord>>({});

  const held = new Set(list.map((item) => String(item.id)));
  // A file the host has removed leaves the selection: a later file with its id starts unselected.
  const selected = selectedIds.filter((id) => held.has(id));
  if (selected.length !== selectedIds.length) setSelectedIds(selected);
  const heldCopies = Object.entries(copies).filter(([originalId]) => held.has(originalId));
  if (heldCopies.length !== Object.keys(copies).length) setCopies(Object.fromEntries(heldCopies));
  // A copy on its way up shows in its original's place, in the grid and in the viewer.
  const uploadInPlaceOf = (attachment: AttachmentRecord) => {
    const copy = copies[String(attachment.id)];
    return copy ? uploads.get(String(copy.id)) : undefined;
  };
  const inPlace = new Set(heldCopies.map(([, copy]) => String(copy.id)));
  const pending = addedIds.flatMap((id) => {
    const upload = uploads.get(id);
    return upload && !held.has(id) && !inPlace.has(id) ? [upload] : [];
  });
  const shownImages = images.map((image) => uploadInPlaceOf(image)?.attachment ?? image);

  const update = (next: AttachmentRecord[]) => {
    const before = new Set(list.map((item) => String(item.id)));
    const added = next
      .filter((item) => !before.has(String(item.id)))
      .map((item) => String(item.id));
    if (added.length) setAddedIds((ids) => [...ids, ...added]);
    onUpdate?.(next);
  };

  const pick = () =>
    handleImagePicker(
      showActionSheetWithOptions,
      (picked) => {
        const pictures = Array.isArray(picked) ? picked : [picked];
        if (pictures.length === 0) return;
        update([...list, ...pictures.map((picture) => makeLocalAttachment(picture.path))]);
      },
      (error) => {
        if (error.code === PickerErrorCode.permissionMissing) {
          showAlert('', t('error.permission.camera'));
        } else {
          console.warn('Picking a picture ended without one', error.code);
        }
      },
    );

  const pressLong = (attachment: AttachmentRecord) => {
    if (previewOnly) return;
    if (onLongPress) onLongPress(attachment);
    else setSelectedIds((ids) => toggled(ids, String(attachment.id)));
  };

  // The selection stays: should the host pass the item back (a failed deletion), it shows again.
  const remove = (attachment: AttachmentRecord) =>
    update(list.filter((item) => !sameAttachmentId(item.id, attachment.id)));

  const annotated = (marked: AttachmentRecord) => {
    // A new identity makes every host see the old picture as removed and the marked one as added.
    const copy = { ...marked, id: localAttachmentId() };
    setCopies((held) => ({ ...held, [String(marked.id)]: copy }));
    // The viewer stays, now on the marked picture.
    update(list.map((item) => (sameAttachmentId(item.id, marked.id) ? copy : item)));
  };

  const uploadTile = (upload: UploadState) => (
    <UploadTile
      key={String(upload.attachment.id)}
      upload={upload}
      onRetry={() => {
        if (upload.status === 'failed') void upload.retry();
      }}
      onDiscard={() => uploadTracker.discard(upload.attachment.id)}
    />
  );

  return (
    // The tiles take a quarter of the row each, so they draw in the first pass, unmeasured.
    <View style={styles.grid} testID={testID}>
      {entries.map((entry) => {
        const upload = uploadInPlaceOf(entry.attachment);
        if (upload) return uploadTile(upload);
        return (
          <AttachmentTile
            key={String(entry.attachment.id)}
            entry={entry}
            selected={selected.includes(String(entry.attachment.id))}
            onPress={() =>
              entry.kind === GalleryItemKind.DOCUMENT
                ? setOpenDocument(entry.position)
                : setOpenImage(entry.position)
            }
            onLongPress={() => pressLong(entry.attachment)}
            onRemove={() => remove(entry.attachment)}
            waiting={waiting?.has(String(entry.attachment.id))}
            refused={refused?.has(String(entry.attachment.id))}
          />
        );
      })}
      {pending.map(uploadTile)}
      {previewOnly ? null : <AddTile onPress={pick} />}
      {openImage >= 0 && images.length > 0 ? (
        <Modal
          visible
          transparent
          animationType="fade"
          onRequestClose={() => setOpenImage(-1)}
          statusBarTranslucent
        >
          <ImageViewer
            images={shownImages}
            uris={shownImages.map(fileUri)}
            initialIndex={Math.min(openImage, images.length - 1)}
            editable={editable}
            onClose={() => setOpenImage(-1)}
            onAnnotated={annotated}
          />
        </Modal>
      ) : null}
      {openDocument >= 0 && documents[openDocument] ? (
        <Modal visible animationType="slide" onRequestClose={() => setOpenDocument(-1)}>
          <DocumentViewer
            document={documents[openDocument]!}
            uri={fileUri(documents[openDocument]!)}
            onClose={() => setOpenDocument(-1)}
          />
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: 'white',
    minHeight: 1,
  },
});
