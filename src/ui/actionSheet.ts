import type { ActionSheetOptions } from '@expo/react-native-action-sheet';
// The one place that takes the library's hook; everything else takes this one.
// eslint-disable-next-line no-restricted-imports
import { useActionSheet as useLibraryActionSheet } from '@expo/react-native-action-sheet';
import { useMemo } from 'react';

import { Fonts } from '../theme';

/** The options with the app's typeface on every text of the sheet; a caller's own styles win. */
export function themedSheetOptions(options: ActionSheetOptions): ActionSheetOptions {
  return {
    ...options,
    textStyle: { fontFamily: Fonts.regular, ...options.textStyle },
    titleTextStyle: { fontFamily: Fonts.medium, ...options.titleTextStyle },
    messageTextStyle: { fontFamily: Fonts.regular, ...options.messageTextStyle },
  };
}

/** The action sheet of the app's host, drawn in the app's typeface like every screen. */
export function useActionSheet(): {
  showActionSheetWithOptions: (
    options: ActionSheetOptions,
    callback: (index?: number) => void | Promise<void>,
  ) => void;
} {
  const { showActionSheetWithOptions } = useLibraryActionSheet();
  return useMemo(
    () => ({
      showActionSheetWithOptions: (options, callback) =>
        showActionSheetWithOptions(themedSheetOptions(options), callback),
    }),
    [showActionSheetWithOptions],
  );
}
