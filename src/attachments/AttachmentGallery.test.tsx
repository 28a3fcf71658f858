/*
 * Checks the attachment grid by what it draws and by the lists it hands to `onUpdate`. The gallery
 * does not own its list: picking, removing and annotating each hand the host a whole new list, and
 * the cases differ in whether the host passes it back. The picker and the alert are mocked, and
 * the viewers are replaced by text, with the picture viewer's latest props held in `viewer` so
 * that a case can call its callbacks. The upload tracker is shared between cases, so it is reset
 * with the mocks before each one.
 */
import { ActionSheetProvider } from '@expo/react-native-action-sheet';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { handleImagePicker, ImagePickerError, type PickedImage } from '../core/handleImagePicker';
import { showAlert } from '../platform/alert';
import type { AttachmentRecord } from '../requests/types';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { AttachmentGallery, type AttachmentGalleryProps } from './AttachmentGallery';
import type { ImageViewerProps } from './ImageViewer';
import { type AttachmentActions, attachmentChanges, syncAttachments } from './syncAttachments';
import { uploadTracker } from './uploadTracker';

// `ImagePickerError` stays the real class, so the failures made below are the kind the gallery's
// code knows.
jest.mock('../core/handleImagePicker', () => ({
  ...jest.requireActual('../core/handleImagePicker'),
  handleImagePicker: jest.fn(),
}));
jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));

// The viewers stand in as plain controls that report what they were given.
let viewer: ImageViewerProps | undefined;
jest.mock('./lazyViewers', () => {
  // `jest.mock` is lifted above the imports, so the factory has to fetch `Text` for itself.
  const { Text: Shown } = jest.requireActual('react-native');
  return {
    ImageViewer: (props: ImageViewerProps) => {
      // Overwritten at each render, so it holds the newest props. It is not emptied when the
      // viewer closes; closing is therefore checked by the text going away.
      viewer = props;
      return (
        <Shown>{`viewer at ${props.initialIndex} of ${props.images.map((image) => image.id).join(',')}`}</Shown>
      );
    },
    DocumentViewer: ({ document }: { document: AttachmentRecord }) => (
      <Shown>{`document ${document.id}`}</Shown>
    ),
  };
});

const picker = jest.mocked(handleImagePicker);

/**
 * The default of 3 draws no driver-only badge; among the values tried below, 2 alone does.
 */
const photo = (id: number, permissions = 3): AttachmentRecord => ({
  id,
  relativePath: `uploads/${id}.png`,
  permissions,
});
/**
 * The thumbnail is set whatever the extension, so the two can be told apart: `pdf(2, 'PDF')` has
 * one and still counts as a picture.
 */
const pdf = (id: number, extension = 'pdf'): AttachmentRecord => ({
  id,
  relativePath: `uploads/${id}.${extension}`,
  thumbnailRelativePath: 'seed/documents/pdf-thumb.png',
  permissions: 3,
});

async function renderGallery(props: AttachmentGalleryProps) {
  const result = await renderWithCatalogue(
    <ActionSheetProvider>
      <AttachmentGallery testID="gallery" {...props} />
    </ActionSheetProvider>,
  );
  return result;
}

/**
 * The element's type is taken from `longPress` itself, so it need not be named here.
 */
const longPress = (element: Parameters<ReturnType<typeof userEvent.setup>['longPress']>[0]) =>
  userEvent.setup().longPress(element);

/**
 * The picker's second argument is called at once, within the press, so a case can look at
 * `onUpdate` right after it without waiting.
 */
const pickWith = (pictures: PickedImage | PickedImage[]) =>
  picker.mockImplementation((_show, picked) => picked(pictures));
const picture = (path: string): PickedImage => ({
  path,
  mime: 'image/jpeg',
  width: 10,
  height: 10,
});

beforeEach(() => {
  // A reset also drops the implementation, so a picker not set up by its case picks nothing.
  picker.mockReset();
  jest.mocked(showAlert).mockReset();
  // The tracker lives outside the components: a failed upload left by one case would otherwise
  // show up as a tile in the next.
  uploadTracker.reset();
  viewer = undefined;
});

describe('the grid', () => {
  it('shows only the add tile for an empty list, and nothing with previewOnly', async () => {
    await renderGallery({ attachments: [] });
    expect(screen.getByRole('button', { name: 'Add photos' })).toBeTruthy();
    expect(screen.queryAllByRole('button', { name: /^Open/ })).toHaveLength(0);

    // A second render in the same case; `screen` looks at the latest one, so the add tile of the
    // first is not found.
    await renderGallery({ attachments: [], previewOnly: true });
    expect(screen.queryByRole('button', { name: 'Add photos' })).toBeNull();
  });

  it('draws square tiles, four to a row, before it has been measured', async () => {
    await renderGallery({ attachments: [photo(1)] });
    // The size sits on the frame around the tile that carries the id. A width of 25% puts four in
    // a row without knowing the grid's width, and the ratio of 1 makes them square.
    const frame = screen.getByTestId('attachment-1').parent;
    expect(StyleSheet.flatten(frame?.props.style)).toMatchObject({ width: '25%', aspectRatio: 1 });
    expect(screen.getByRole('button', { name: 'Add photos' })).toBeTruthy();
  });

  it('marks a lower-case pdf as a document and a capital PDF as a picture', async () => {
    // Names are numbered within their kind, not by place or id: record 1 is PDF 1, while record 2
    // with its capital extension becomes photo 1 and record 3 photo 2.
    await renderGallery({ attachments: [pdf(1), pdf(2, 'PDF'), photo(3)] });
    expect(screen.getByRole('button', { name: 'Open PDF 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open photo 1' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open photo 2' })).toBeTruthy();
    expect(screen.getAllByLabelText('Document')).toHaveLength(1);
  });

  // Pairs of permissions and the badges expected.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 0],
  ])('shows the driver-only badge for permissions %s: %s', async (permissions, badges) => {
    await renderGallery({ attachments: [photo(1, permissions)] });
    expect(screen.queryAllByLabelText('Visible only to driver')).toHaveLength(badges);
  });
});

describe('changes waiting to be sent', () => {
  it('marks a tile whose change waits with the clock, and one the back end refused with its mark', async () => {
    // The sets hold ids as strings while these records have numbers: '1' has to match the record
    // with id 1.
    await renderGallery({
      attachments: [photo(1), photo(2), photo(3)],
      waiting: new Set(['1']),
      refused: new Set(['3']),
    });
    const waiting = screen.getAllByRole('img', { name: 'Waiting to send' });
    expect(waiting).toHaveLength(1);
    // With the count of one above, this shows that the clock is on the first tile and on no other.
    expect(screen.getByTestId('attachment-1')).toContainElement(waiting[0]!);
    const refused = screen.getAllByRole('img', { name: 'The server did not accept this change' });
    expect(refused).toHaveLength(1);
    expect(screen.getByTestId('attachment-3')).toContainElement(refused[0]!);
  });

  it('shows no mark without changes waiting', async () => {
    await renderGallery({ attachments: [photo(1), photo(2)] });
    expect(screen.queryAllByRole('img', { name: 'Waiting to send' })).toHaveLength(0);
    expect(
      screen.queryAllByRole('img', { name: 'The server did not accept this change' }),
    ).toHaveLength(0);
  });
});

describe('opening', () => {
  it('opens a picture in the viewer at its place among the pictures', async () => {
    // The viewer gets the pictures alone. The record with id 4 is fourth in the grid but second
    // among the pictures, so it opens at index 1 of 2,4.
    await renderGallery({ attachments: [pdf(1), photo(2), pdf(3), photo(4)], editable: true });
    fireEvent.press(screen.getByRole('button', { name: 'Open photo 2' }));
    expect(await screen.findByText('viewer at 1 of 2,4')).toBeTruthy();
    expect(viewer?.editable).toBe(true);
    // Called as the viewer would call it; `act` lets the gallery redraw without the viewer before
    // the check.
    await act(async () => viewer!.onClose());
    expect(screen.queryByText(/^viewer at/)).toBeNull();
  });

  it('opens a document in the document viewer', async () => {
    await renderGallery({ attachments: [pdf(1), photo(2), pdf(3)] });
    // PDF 2 is the second document, which is the record with id 3; the picture between them is not
    // counted.
    fireEvent.press(screen.getByRole('button', { name: 'Open PDF 2' }));
    expect(await screen.findByText('document 3')).toBeTruthy();
  });
});

describe('long press', () => {
  it('selects a tile whose delete control hands on the list without it', async () => {
    // A bare mock never feeds the new list back, unlike the host in the next case.
    const onUpdate = jest.fn();
    await renderGallery({ attachments: [photo(1), photo(2)], onUpdate });
    await longPress(screen.getByRole('button', { name: 'Open photo 2' }));
    fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
    expect(onUpdate).toHaveBeenCalledWith([photo(1)]);
    // The host has not passed a new list: the tile is still selected.
    expect(screen.getByRole('button', { name: 'Remove' })).toBeTruthy();
  });

  it('forgets the selection of a file the host has removed', async () => {
    function Host() {
      // This host stores what it is handed, so Remove really takes the record out of the
      // `attachments` prop.
      const [list, setList] = useState([photo(1), photo(2)]);
      return (
        <>
          <AttachmentGallery testID="gallery" attachments={list} onUpdate={setList} />
          {/* A new file that happens to carry the removed one's id. */}
          <Text onPress={() => setList([photo(1), photo(2)])}>bring back</Text>
        </>
      );
    }
    await renderWithCatalogue(
      <ActionSheetProvider>
        <Host />
      </ActionSheetProvider>,
    );
    await longPress(screen.getByRole('button', { name: 'Open photo 2' }));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove' })));
    expect(screen.queryByRole('button', { name: 'Open photo 2' })).toBeNull();
    // The record returns with id 2, the one selected before. A selection still held by id would
    // mark it again at once.
    await act(async () => fireEvent.press(screen.getByText('bring back')));
    expect(screen.getByRole('button', { name: 'Open photo 2' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  it('a second long press takes the selection back', async () => {
    await renderGallery({ attachments: [photo(1)] });
    // The same element takes both presses, so selecting must not replace the tile with a new one.
    const tile = screen.getByRole('button', { name: 'Open photo 1' });
    await longPress(tile);
    await longPress(tile);
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  it("goes to the host's menu instead of selecting when one is given", async () => {
    const onLongPress = jest.fn();
    await renderGallery({ attachments: [photo(1)], onLongPress });
    await longPress(screen.getByRole('button', { name: 'Open photo 1' }));
    // The host is given the whole record, not just its id.
    expect(onLongPress).toHaveBeenCalledWith(photo(1));
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
  });

  it('does nothing with previewOnly, even with a menu', async () => {
    const onLongPress = jest.fn();
    // Both props are given on purpose: `previewOnly` has to win over the host's menu.
    await renderGallery({ attachments: [photo(1)], onLongPress, previewOnly: true });
    await longPress(screen.getByRole('button', { name: 'Open photo 1' }));
    expect(onLongPress).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
  });
});

describe('adding', () => {
  it('hands on the old list followed by the picked pictures, in the order picked', async () => {
    const onUpdate = jest.fn();
    // Three pictures in one pick must arrive in one call, not as three lists that each replace the
    // last.
    pickWith([picture('/p/a.jpg'), picture('/p/b.jpg'), picture('/p/c.jpg')]);
    await renderGallery({ attachments: [photo(1)], onUpdate });
    fireEvent.press(screen.getByRole('button', { name: 'Add photos' }));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    const [list] = onUpdate.mock.calls[0]!;
    expect(list).toHaveLength(4);
    expect(list[0]).toEqual(photo(1));
    // A new record has a local id, an underscore and nine characters, and the device's path in
    // both path fields. The pick's type and size are not carried over: `toEqual` would fail on
    // them.
    expect(list.slice(1)).toEqual(
      ['/p/a.jpg', '/p/b.jpg', '/p/c.jpg'].map((path) => ({
        id: expect.stringMatching(/^_[0-9a-z]{9}$/),
        path,
        relativePath: path,
      })),
    );
  });

  it('takes the camera’s single picture like a list of one', async () => {
    const onUpdate = jest.fn();
    // One object here instead of an array; the gallery has to accept both shapes.
    pickWith(picture('/p/camera.jpg'));
    await renderGallery({ attachments: [], onUpdate });
    fireEvent.press(screen.getByRole('button', { name: 'Add photos' }));
    expect(onUpdate.mock.calls[0]![0]).toEqual([
      expect.objectContaining({ path: '/p/camera.jpg' }),
    ]);
  });

  // A missing permission is told to the driver, since he can grant it; his own cancelling stays
  // silent.
  it.each([
    ['E_PERMISSION_MISSING', 1],
    ['E_PICKER_CANCELLED', 0],
  ])('on the picker failing with %s shows %s alerts and adds nothing', async (code, alerts) => {
    const onUpdate = jest.fn();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The third argument is the picker's way to fail; the picked callback is not called.
    picker.mockImplementation((_show, _picked, failed) => failed(new ImagePickerError(code, 'x')));
    await renderGallery({ attachments: [], onUpdate });
    fireEvent.press(screen.getByRole('button', { name: 'Add photos' }));
    expect(onUpdate).not.toHaveBeenCalled();
    // Comparing all calls checks the count and the words together; with 0 the list must be empty.
    expect(jest.mocked(showAlert).mock.calls).toEqual(
      alerts ? [['', 'Grant camera permission from Settings']] : [],
    );
  });
});

describe('annotating', () => {
  it('puts the marked picture in the place of the original under a new local id', async () => {
    const onUpdate = jest.fn();
    const first = photo(1);
    // The permissions and the note are there to show that the fields annotating does not touch are
    // carried over.
    const second = {
      id: '_original1',
      path: '/p/b.jpg',
      relativePath: '/p/b.jpg',
      permissions: 2,
      note: 'kept',
    };
    await renderGallery({ attachments: [first, second], onUpdate, editable: true });
    fireEvent.press(screen.getByRole('button', { name: 'Open photo 2' }));
    await screen.findByText(/^viewer at 1/);
    // Hands over the marked picture still under the original's id, so the new id seen below must
    // come from the gallery.
    await act(async () =>
      viewer!.onAnnotated({ ...second, path: 'file:///m.jpg', relativePath: 'file:///m.jpg' }),
    );
    const [list] = onUpdate.mock.calls[0]!;
    expect(list).toHaveLength(2);
    // `toBe` asks for the very same object: the neighbour is passed on untouched, not copied.
    expect(list[0]).toBe(first);
    expect(list[1]).toEqual({
      ...second,
      id: expect.stringMatching(/^_[0-9a-z]{9}$/),
      path: 'file:///m.jpg',
      relativePath: 'file:///m.jpg',
    });
    // Needed beside the pattern above, because `_original1` is itself an underscore and nine
    // characters and would match it.
    expect(list[1].id).not.toBe(second.id);
    // The viewer stays open.
    expect(screen.getByText(/^viewer at 1 of/)).toBeTruthy();
  });

  it('shows the viewer again on the marked picture once a host that keeps the list takes it', async () => {
    const second: AttachmentRecord = {
      id: '_original1',
      path: '/p/b.jpg',
      relativePath: '/p/b.jpg',
    };
    // As the protocol wizard keeps its photos: the new list at once.
    function KeepingHost() {
      // Storing the list at once changes the open picture's id under the viewer, which must then
      // find its place by the new one.
      const [list, setList] = useState<AttachmentRecord[]>([photo(1), second]);
      return <AttachmentGallery testID="gallery" attachments={list} onUpdate={setList} editable />;
    }
    await renderWithCatalogue(
      <ActionSheetProvider>
        <KeepingHost />
      </ActionSheetProvider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Open photo 2' }));
    await screen.findByText('viewer at 1 of 1,_original1');
    await act(async () =>
      viewer!.onAnnotated({ ...second, path: 'file:///m.jpg', relativePath: 'file:///m.jpg' }),
    );
    expect(screen.getByText(/^viewer at 1 of 1,_[0-9a-z]{9}$/)).toBeTruthy();
    // The pattern above would fit the old id as well; the address is what proves that the marked
    // picture is shown.
    expect(viewer!.uris).toEqual([expect.stringContaining('uploads/1.png'), 'file:///m.jpg']);
  });
});

describe('uploads', () => {
  /** A host that sends what is added, as the details screen does, and shows what arrived. */
  function UploadingHost({ actions }: { actions: AttachmentActions }) {
    const [list, setList] = useState<AttachmentRecord[]>([photo(1)]);
    return (
      <>
        <AttachmentGallery
          testID="gallery"
          attachments={list}
          onUpdate={(next) => {
            // The new list is not stored but compared with the held one, and the difference is
            // sent. Until the back end answers, the picked picture is not in `attachments`, so its
            // tile has to come from the upload tracker.
            const { added, removed } = attachmentChanges(list, next);
            void syncAttachments(
              {
                ...actions,
                // The record joins the list only after the upload resolves. A rejection skips
                // `setList` and passes on to `syncAttachments`, so a failed upload never counts as
                // held.
                addAttachment: async (...args) => {
                  await actions.addAttachment(...args);
                  // Works from the list held at that moment: with one photo there, the arrival
                  // becomes `photo(2)`.
                  setList((held) => [...held, photo(held.length + 1)]);
                },
              },
              { uuid: 'req-1' },
              added,
              removed,
              'request',
            );
          }}
        />
        <Text>{`${list.length} held`}</Text>
      </>
    );
  }

  it('shows the progress of an upload, then a failure with a way to send it again', async () => {
    // One entry for each upload started: index 0 is the first try and index 1 the second.
    const answers: { resolve: () => void; reject: (error: Error) => void }[] = [];
    const report: ((fraction: number) => void)[] = [];
    const actions: AttachmentActions = {
      addAttachment: jest.fn((_owner, _image, _kind, _fields, onProgress) => {
        report.push(onProgress!);
        // The promise stays open until the case settles it, which gives time to look at the
        // progress in between.
        return new Promise<void>((resolve, reject) => answers.push({ resolve, reject }));
      }),
      deleteAttachment: jest.fn(async () => undefined),
    };
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    pickWith([picture('/p/a.jpg')]);
    await renderWithCatalogue(
      <ActionSheetProvider>
        <UploadingHost actions={actions} />
      </ActionSheetProvider>,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add photos' })));
    await act(async () => report[0]!(0.42));
    // The fraction 0.42 is shown as whole percent, with a no-break space before the sign.
    expect(screen.getByLabelText('Uploading 42\u00a0%')).toBeTruthy();

    await act(async () => answers[0]!.reject(new Error('offline')));
    expect(screen.getByText('Upload failed')).toBeTruthy();
    expect(screen.queryByLabelText(/^Uploading/)).toBeNull();

    // Sent again from the tile, with the same file and no new pick.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send again' })));
    expect(picker).toHaveBeenCalledTimes(1);
    // The second call's image argument: the same path as at first, though the picker was opened
    // once.
    expect(jest.mocked(actions.addAttachment).mock.calls[1]![1]).toEqual({ path: '/p/a.jpg' });
    await act(async () => report[1]!(0.1));
    expect(screen.getByLabelText('Uploading 10\u00a0%')).toBeTruthy();
    await act(async () => answers[1]!.resolve());
    expect(screen.getByText('2 held')).toBeTruthy();
    expect(screen.queryByText('Upload failed')).toBeNull();
    expect(screen.queryByLabelText(/^Uploading/)).toBeNull();
    // The first photo and the one that arrived. The upload's own tile must be gone, or the picture
    // would show twice.
    expect(screen.getAllByRole('button', { name: /^Open photo/ })).toHaveLength(2);
  });

  it('lets a failed upload be given up', async () => {
    const actions: AttachmentActions = {
      addAttachment: jest.fn(async () => {
        throw new Error('offline');
      }),
      deleteAttachment: jest.fn(async () => undefined),
    };
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    pickWith([picture('/p/a.jpg')]);
    await renderWithCatalogue(
      <ActionSheetProvider>
        <UploadingHost actions={actions} />
      </ActionSheetProvider>,
    );
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add photos' })));
    expect(screen.getByText('Upload failed')).toBeTruthy();
    // No tile has been selected here, so this Remove belongs to the failed upload.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove' })));
    expect(screen.queryByText('Upload failed')).toBeNull();
  });
});
