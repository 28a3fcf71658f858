import { StyleSheet } from 'react-native';

import { Colors, Fonts } from '../theme';
import type { CatalogueKey } from '../i18n';
import { type RequestFilter, RequestFilterStatus } from './store';

// The filter bar's chips and looks, shared with the list drawn before its code has arrived.

export const FILTERS: readonly { value: RequestFilter; label: CatalogueKey }[] = [
  { value: RequestFilterStatus.NEW, label: 'request_filter_status.new' },
  { value: RequestFilterStatus.IN_PROGRESS, label: 'request_filter_status.in_progress' },
  { value: RequestFilterStatus.FINISHED, label: 'request_filter_status.finished' },
  { value: RequestFilterStatus.ALL, label: 'request_filter_status.all' },
];

export const ROW_PADDING = 16;
export const CHIP_GAP = 8;
/** The search icon's size. */
export const SEARCH_ICON_SIZE = 16;

export const filterBarStyles = StyleSheet.create({
  bar: { flex: 1, paddingTop: 8, gap: 8 },
  field: {
    marginHorizontal: ROW_PADDING,
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 12,
    backgroundColor: Colors.cardBackground,
    gap: 6,
  },
  input: {
    flex: 1,
    height: '100%',
    fontFamily: Fonts.regular,
    fontSize: 14,
    color: Colors.darkText,
    paddingVertical: 0,
  },
  // The row runs to the screen's edges, so chips scroll out under them, not short of them.
  filters: { gap: CHIP_GAP, paddingHorizontal: ROW_PADDING, alignItems: 'center' },
  filter: { height: 30, borderRadius: 15, paddingHorizontal: 12, justifyContent: 'center' },
  filterActive: { backgroundColor: Colors.primary1 },
  filterIdle: { backgroundColor: Colors.lightGray },
  filterText: { fontFamily: Fonts.medium, fontSize: 12 },
  // White on the accent, dark on the grey: both read at 4.5:1 or better.
  textActive: { color: Colors.primary3 },
  textIdle: { color: Colors.darkGray },
});
