/*
 * Checks both attachment sheets without rendering any native UI. Each test loads a real catalogue,
 * passes a fake `show` that answers with a preset index, then compares the resolved value and the
 * options offered. Entry positions carry the meaning, so reordering a sheet's options must go
 * together with its callback and these tables.
 */
import type { ActionSheetOptions } from '@expo/react-native-action-sheet';

import { makeCatalogue } from '../ui/renderWithCatalogue';
import { attachmentMenu, chooseVisibility } from './attachmentSheets';

/** A sheet that records what it offered and answers with the given entry. */
function sheet(answer: number | undefined) {
  const shown: ActionSheetOptions[] = [];
  // Answers synchronously, so `shown` is already filled when the awaited promise resolves.
  const show = (options: ActionSheetOptions, callback: (index?: number) => void) => {
    shown.push(options);
    callback(answer);
  };
  return { show, shown };
}

describe('chooseVisibility', () => {
  it.each([
    [0, 2],
    [1, 3],
    [undefined, undefined],
  ])('entry %j gives the level %j', async (answer, level) => {
    const i18n = await makeCatalogue();
    const { show, shown } = sheet(answer);
    await expect(chooseVisibility(show, i18n.t)).resolves.toBe(level);
    // Matching the whole array also proves that the sheet opened once and marks no cancel button.
    expect(shown).toEqual([{ options: ['Visible only to driver', 'Visible to all'] }]);
  });
});

describe('attachmentMenu', () => {
  // Only level 3 flips to the driver: 3 offers 2, while 0, 1 and 2 offer 3.
  it.each([
    ['visible to all', 3, 'Visible only to driver', 2],
    ['visible to the driver', 2, 'Visible to all', 3],
    ["at the customer's level", 1, 'Visible to all', 3],
    ['with no level set', 0, 'Visible to all', 3],
  ])(
    'for a file %s (level %d) offers the other level',
    async (_case, permissions, first, level) => {
      const i18n = await makeCatalogue();
      const { show, shown } = sheet(0);
      await expect(attachmentMenu(show, i18n.t, { id: 7, permissions })).resolves.toEqual({
        kind: 'permissions',
        level,
      });
      expect(shown).toEqual([
        {
          options: [first, 'Delete', 'Cancel'],
          destructiveButtonIndex: 1,
          cancelButtonIndex: 2,
        },
      ]);
    },
  );

  it.each([
    [1, { kind: 'delete' }],
    [2, undefined],
    [undefined, undefined],
  ])('entry %j gives %j', async (answer, choice) => {
    const i18n = await makeCatalogue('bg');
    const { show, shown } = sheet(answer);
    await expect(attachmentMenu(show, i18n.t, { id: 7, permissions: 3 })).resolves.toEqual(choice);
    // Bulgarian labels show that the text follows the catalogue while the indexes keep their
    // meaning.
    expect(shown[0]!.options).toEqual(['Направи видимо само за шофьор', 'Изтрий', 'Откажи']);
  });
});
