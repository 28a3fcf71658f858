/*
 * Checks how an attachment record is sorted into picture or document, which address its tile
 * shows, and how records made on the phone get their identity. The kind comes first: the thumbnail
 * choice and the numbering of entries both depend on it, so a change to the extension rule shows
 * up in several of these tables.
 */
import {
  GalleryItemKind,
  galleryEntries,
  galleryItemKind,
  localAttachmentId,
  makeLocalAttachment,
  thumbnailUri,
} from './galleryItems';

/**
 * Expected addresses are this prefix and the relative path joined with nothing between.
 */
const MEDIA = process.env.EXPO_PUBLIC_MEDIA_URL;

describe('galleryItemKind', () => {
  it.each([
    ['uploads/a.pdf', undefined, GalleryItemKind.DOCUMENT],
    ['uploads/a.PDF', undefined, GalleryItemKind.IMAGE],
    ['uploads/a.Pdf', undefined, GalleryItemKind.IMAGE],
    ['uploads/a.png', undefined, GalleryItemKind.IMAGE],
    ['uploads/a.pdf.png', undefined, GalleryItemKind.IMAGE],
    ['uploads/pdf', undefined, GalleryItemKind.IMAGE],
    ['', '/tmp/scan.pdf', GalleryItemKind.DOCUMENT],
    ['', '/tmp/photo.jpg', GalleryItemKind.IMAGE],
    [undefined, undefined, GalleryItemKind.IMAGE],
  ])('%s (local %s) is kind %s', (relativePath, path, kind) => {
    // The local path counts only when the relative path is empty or absent, and the text after the
    // last dot decides, so "a.pdf.png" is a picture.
    expect(galleryItemKind({ id: 1, relativePath, path })).toBe(kind);
  });
});

describe('local attachments', () => {
  it('get "_" and nine base-36 characters', () => {
    for (let run = 0; run < 50; run += 1) expect(localAttachmentId()).toMatch(/^_[0-9a-z]{9}$/);
    expect(localAttachmentId(() => 0)).toBe('_000000000');
    // 0.9999999 * 36 rounds down to 35, the digit "z".
    expect(localAttachmentId(() => 0.9999999)).toBe('_zzzzzzzzz');
  });

  it('hold exactly the id and the path twice', () => {
    const attachment = makeLocalAttachment('blob:http://x/1');
    // Keys are compared separately because toMatchObject lets extra ones pass.
    expect(Object.keys(attachment).sort()).toEqual(['id', 'path', 'relativePath']);
    expect(attachment).toMatchObject({ path: 'blob:http://x/1', relativePath: 'blob:http://x/1' });
  });
});

describe('thumbnailUri', () => {
  it.each([
    [{ id: 1, relativePath: 'uploads/a.png' }, `${MEDIA}uploads/a.png`],
    [{ id: 2, relativePath: 'uploads/a.pdf', thumbnailRelativePath: 't.png' }, `${MEDIA}t.png`],
    [
      { id: 3, relativePath: 'uploads/a.PDF', thumbnailRelativePath: 't.png' },
      `${MEDIA}uploads/a.PDF`,
    ],
    [{ id: '_x', relativePath: '/tmp/p.jpg', path: '/tmp/p.jpg' }, '/tmp/p.jpg'],
    [{ id: 4, relativePath: 'uploads/a.pdf' }, ''],
  ])('of %j is %s', (attachment, uri) => {
    // A capital "PDF" is a picture, so its preview is ignored; a real document without a preview
    // gives an empty string.
    expect(thumbnailUri(attachment)).toBe(uri);
  });
});

it('numbers images and documents separately, in list order', () => {
  const { entries, images, documents } = galleryEntries([
    { id: 1, relativePath: 'a.png' },
    { id: 2, relativePath: 'b.pdf' },
    { id: 3, relativePath: 'c.jpg' },
    { id: 4, relativePath: 'd.pdf' },
  ]);
  // Each position is an index into the list of its own kind, so c.jpg, third overall, is image 1.
  expect(entries.map(({ kind, position }) => [kind, position])).toEqual([
    [GalleryItemKind.IMAGE, 0],
    [GalleryItemKind.DOCUMENT, 0],
    [GalleryItemKind.IMAGE, 1],
    [GalleryItemKind.DOCUMENT, 1],
  ]);
  expect(images.map((image) => image.id)).toEqual([1, 3]);
  expect(documents.map((document) => document.id)).toEqual([2, 4]);
});
