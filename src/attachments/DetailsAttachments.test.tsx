/*
 * Drives the two galleries of the details screen through the request store, with the network
 * calls, the picker, the action sheet and the image viewer replaced by mocks. The mocks hand their
 * input to the test: sheets collect in mockSheets with their callback, and the viewer's last props
 * stay in mockViewer, so a test presses a tile and then answers the sheet or reports a marked
 * photo itself. The checks read the calls sent and the tiles drawn afterwards. The setup before
 * each test empties the sheets and restarts the ids of uploaded files at 101, which the expected
 * orders rely on.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { del, put, uploadImage } from '../core/ApiClient';
import { handleImagePicker, type PickedImage } from '../core/handleImagePicker';
import { RequestStore } from '../requests/store';
import type { AttachmentRecord, RequestRecord } from '../requests/types';
import { renderWithCatalogue } from '../test/renderWithCatalogue';
import { OwnerAttachments, RequestAttachments } from './DetailsAttachments';
import type { ImageViewerProps } from './ImageViewer';
import { uploadTracker } from './uploadTracker';

// Only the three calls that change files are replaced; the other members stay real for the code
// that imports them.
jest.mock('../core/ApiClient', () => ({
  ...jest.requireActual('../core/ApiClient'),
  uploadImage: jest.fn(),
  del: jest.fn(),
  put: jest.fn(),
}));
// The keys the browser makes; the native module has no randomness under jest.
jest.mock('../platform/randomKey', () => jest.requireActual('../platform/randomKey.web'));
jest.mock('../core/handleImagePicker', () => ({
  ...jest.requireActual('../core/handleImagePicker'),
  handleImagePicker: jest.fn(),
}));

// The image viewer stands in as a text of what it shows, and reports a marked photo on demand.
let mockViewer: ImageViewerProps | undefined;
// Jest lifts this call above the imports, so its factory may reach only outer variables whose
// names begin with mock, and it requires react-native for itself.
jest.mock('./lazyViewers', () => {
  const { Text: Shown } = jest.requireActual('react-native');
  return {
    ImageViewer: (props: ImageViewerProps) => {
      // Kept anew on each render, so a test calls the onAnnotated that belongs to the gallery's
      // latest list.
      mockViewer = props;
      return <Shown>{`viewer of ${props.images.map((image) => image.id).join(',')}`}</Shown>;
    },
    DocumentViewer: () => null,
  };
});

// The sheet is the platform's: the test reads what it offers and chooses as the driver would.
type Sheet = { options: string[]; choose: (index?: number) => void };
/**
 * The hook's function looks this variable up when it is called, so the new array set before each
 * test is the one that fills.
 */
let mockSheets: Sheet[] = [];
jest.mock('@expo/react-native-action-sheet', () => ({
  useActionSheet: () => ({
    showActionSheetWithOptions: (
      { options }: { options: string[] },
      callback: (index?: number) => void,
    ) => mockSheets.push({ options, choose: callback }),
  }),
}));

const upload = jest.mocked(uploadImage);
/**
 * Level 3 is visible to all and level 2 to the driver only, as the sheet tests below show.
 */
const photo = (id: number, permissions = 3): AttachmentRecord => ({
  id,
  relativePath: `uploads/${id}.png`,
  permissions,
});
/**
 * The request's photos carry the levels 2, 3 and 1, so the long-press test meets each of them
 * once.
 */
const record: RequestRecord = {
  uuid: 'req-1',
  request: { uuid: 'part-1', status: 'accepted' },
  car: { uuid: 'car-1', attachments: [photo(7)] },
  user: { uuid: 'user-1', attachments: [] },
  attachments: [photo(1, 2), photo(2, 3), photo(3, 1)],
};

/**
 * Reads the request back from the store, so a change made through the gallery returns as new
 * props. Passing the fixed record instead would keep drawing the old files.
 */
function Shown({ kind }: { kind: 'request' | 'car' }) {
  const held = RequestStore.useStore((state) => state.requests[0]!);
  return kind === 'request' ? (
    <RequestAttachments record={held} testID="gallery" />
  ) : (
    <OwnerAttachments record={held} kind="car" testID="gallery" />
  );
}

async function renderHost(kind: 'request' | 'car') {
  await renderWithCatalogue(
    <RequestStore.Scope initialValue={{ requests: [record] }}>
      <Shown kind={kind} />
    </RequestStore.Scope>,
  );
}

/**
 * Makes the picker answer at once with one picture for each path; the function that would show a
 * choice is ignored.
 */
const pick = (...paths: string[]) =>
  jest
    .mocked(handleImagePicker)
    .mockImplementation((_show, picked) =>
      picked(paths.map((path): PickedImage => ({ path, mime: 'image/jpeg', width: 1, height: 1 }))),
    );
/**
 * The form fields are the fourth argument of uploadImage, after path, method and images.
 */
const sentFields = () => upload.mock.calls.map((call) => call[3]);

beforeEach(() => {
  mockSheets = [];
  uploadTracker.reset();
  // mockReset drops the implementations along with the recorded calls, so the default answers have
  // to be set again after it.
  upload.mockReset();
  jest.mocked(del).mockReset().mockResolvedValue({ status: 200, headers: {}, data: {} });
  jest.mocked(put).mockReset().mockResolvedValue({ status: 200, headers: {}, data: {} });
  // Uploads get 101, 102 and so on in the order of the calls, clear of the ids 1, 2, 3 and 7 in
  // the record.
  let next = 100;
  // The level sent is stored as a number and comes back with the file. A path such as
  // driver/request/attachment/req-1 is answered with the bare file, driver/car/attachment/car-1
  // with the file under an attachment key.
  upload.mockImplementation(async (path, _method, _images, fields) => {
    next += 1;
    const stored = {
      id: next,
      relativePath: `uploads/${next}.jpg`,
      permissions: Number(fields?.permissions),
    };
    // Each owner kind answers in its own shape.
    return {
      status: 200,
      headers: {},
      data: path.startsWith('driver/request/') ? stored : { attachment: stored },
    };
  });
});

describe("the request's files", () => {
  it.each([
    [0, 2],
    [1, 3],
  ])('asks once for the batch: choice %s sends both with the level %s', async (choice, level) => {
    pick('/p/a.jpg', '/p/b.jpg');
    await renderHost('request');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add photos' })));
    expect(mockSheets).toHaveLength(1);
    expect(mockSheets[0]!.options).toEqual(['Visible only to driver', 'Visible to all']);
    await act(async () => mockSheets[0]!.choose(choice));
    // skipEvent goes with the first of the two files and not with the last, so a batch ends with
    // one plain upload.
    expect(sentFields()).toEqual([{ permissions: level, skipEvent: true }, { permissions: level }]);
    expect(upload.mock.calls[0]![0]).toBe('driver/request/attachment/req-1');
    // Three photos held and two uploaded make five tiles.
    expect(screen.getAllByRole('button', { name: /^Open photo/ })).toHaveLength(5);
  });

  it('sends nothing when the sheet is dismissed', async () => {
    pick('/p/a.jpg');
    await renderHost('request');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add photos' })));
    // An undefined index is a sheet closed without a choice; onUpdate then returns before anything
    // is sent, and the three tiles stay.
    await act(async () => mockSheets[0]!.choose(undefined));
    expect(upload).not.toHaveBeenCalled();
    expect(screen.getAllByRole('button', { name: /^Open photo/ })).toHaveLength(3);
  });

  // Only level 3 counts as visible to all: photos 1 and 3, at levels 2 and 1, are both offered
  // level 3, while photo 2 at level 3 is offered level 2.
  it.each([
    ['Open photo 1', 'driver only', 'Visible to all', 3],
    ['Open photo 2', 'all', 'Visible only to driver', 2],
    ['Open photo 3', 'the customer', 'Visible to all', 3],
  ])('a long press on %s (%s) offers %s first', async (tile, _who, offered, level) => {
    await renderHost('request');
    await userEvent.setup().longPress(screen.getByRole('button', { name: tile }));
    expect(mockSheets[0]!.options).toEqual([offered, 'Delete', 'Cancel']);
    await act(async () => mockSheets[0]!.choose(0));
    expect(jest.mocked(put).mock.calls[0]![1]).toEqual({ permissions: level });
  });

  it('deletes from the long-press menu without asking again', async () => {
    await renderHost('request');
    await userEvent.setup().longPress(screen.getByRole('button', { name: 'Open photo 2' }));
    // Index 1 is Delete. No further sheet is answered here, so the call to del must follow from
    // this one choice.
    await act(async () => mockSheets[0]!.choose(1));
    expect(jest.mocked(del).mock.calls[0]![0]).toBe('driver/request/attachment/2');
    expect(screen.getAllByRole('button', { name: /^Open photo/ })).toHaveLength(2);
  });
});

describe("the car's files", () => {
  it('go up for everyone at once, without a question, and a long press selects', async () => {
    pick('/p/a.jpg');
    await renderHost('car');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Add photos' })));
    expect(mockSheets).toHaveLength(0);
    expect(upload.mock.calls[0]![0]).toBe('driver/car/attachment/car-1');
    expect(sentFields()).toEqual([{ permissions: 3 }]);
    // Tile names count places, not ids: the car's photo has id 7 but stands first.
    await userEvent.setup().longPress(screen.getByRole('button', { name: 'Open photo 1' }));
    // OwnerAttachments passes no onLongPress, so the gallery falls back to its own selection,
    // which brings up Remove.
    expect(mockSheets).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Remove' })).toBeTruthy();
  });
});

type Drawn = { props?: Record<string, unknown>; children?: unknown[] | null };

/** The photo tiles and upload tiles in the order drawn. */
function tileNames(node: unknown): string[] {
  // Text and null end a branch here, and the array case below covers a tree with several roots as
  // well as nested lists.
  if (!node || typeof node !== 'object') return [];
  if (Array.isArray(node)) return node.flatMap(tileNames);
  const { props = {}, children } = node as Drawn;
  const testID = String(props.testID ?? '');
  const label = String(props.accessibilityLabel ?? '');
  // Returning at a match keeps the walk out of the tile itself, so a tile counts once whatever its
  // inner elements are called.
  if (testID.startsWith('upload-')) return [testID];
  if (label.startsWith('Open photo')) return [label];
  return (children ?? []).flatMap(tileNames);
}

describe('a marked photo on the details', () => {
  /** Opens a tile's photo in the viewer and has it report the photo marked. */
  async function mark(tile: string, original: AttachmentRecord) {
    await act(async () => fireEvent.press(screen.getByRole('button', { name: tile })));
    // The report keeps the original's id and permissions and changes only the two paths, as
    // ImageAnnotator does after a save.
    await act(async () =>
      mockViewer!.onAnnotated({
        ...original,
        path: 'file:///m.jpg',
        relativePath: 'file:///m.jpg',
      }),
    );
  }

  // The first upload gets id 101, so marking the first of 1,2,3 gives 101,2,3 and marking the
  // second gives 1,101,3.
  it.each([
    ['Open photo 1', photo(1, 2), 2, '101,2,3'],
    ['Open photo 2', photo(2, 3), 3, '1,101,3'],
  ])(
    'of the request (%s) goes up with its visibility, without a question, in its place',
    async (tile, original, level, order) => {
      await renderHost('request');
      await mark(tile, original);
      expect(mockSheets).toHaveLength(0);
      expect(upload.mock.calls[0]![0]).toBe('driver/request/attachment/req-1');
      expect(upload.mock.calls[0]![2]).toEqual({ attachment: { path: 'file:///m.jpg' } });
      // The level is the original's own: photo 1 goes up with 2 although onUpdate passes ALL for
      // the batch.
      expect(sentFields()).toEqual([{ permissions: level }]);
      // With the key a queued retry would keep.
      expect(jest.mocked(del).mock.calls).toEqual([
        [
          `driver/request/attachment/${original.id}`,
          { headers: { 'Idempotency-Key': expect.any(String) } },
        ],
      ]);
      // The viewer stays open, on the marked photo where the original stood.
      expect(screen.getByText(`viewer of ${order}`)).toBeTruthy();
      expect(screen.getAllByRole('button', { name: /^Open photo/ })).toHaveLength(3);
    },
  );

  it("of the car takes the original's place too", async () => {
    await renderHost('car');
    await mark('Open photo 1', photo(7));
    expect(mockSheets).toHaveLength(0);
    expect(sentFields()).toEqual([{ permissions: 3 }]);
    // The car's delete path names the owner and then the file, whereas the request's path names
    // the file alone.
    expect(jest.mocked(del).mock.calls).toEqual([
      ['driver/car/attachment/car-1/7', { headers: { 'Idempotency-Key': expect.any(String) } }],
    ]);
    expect(screen.getByText('viewer of 101')).toBeTruthy();
  });

  it('shows its upload in the place of the original, not at the end', async () => {
    // Keeps the upload open while the test looks at the gallery. It is assigned only once the mock
    // is called, so answer may not run before the photo has been marked.
    let answer!: () => void;
    upload.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = () =>
            resolve({
              status: 200,
              headers: {},
              data: { id: 101, relativePath: 'uploads/101.jpg', permissions: 3 },
            });
        }),
    );
    await renderHost('request');
    await mark('Open photo 2', photo(2, 3));
    // Tiles in the order drawn: the upload stands second, where the original stood.
    expect(tileNames(screen.toJSON())).toEqual([
      'Open photo 1',
      expect.stringMatching(/^upload-_[0-9a-z]{9}$/),
      'Open photo 3',
    ]);
    // The viewer shows the marked file meanwhile.
    expect(mockViewer!.uris[1]).toBe('file:///m.jpg');
    await act(async () => answer());
    expect(screen.getByText('viewer of 1,101,3')).toBeTruthy();
  });
});
