/**
 * Android's fixed layout values: header above the content, no scroll inset.
 */
export const headerOverContent = false;
export const scrollContentInset = false;
export const navigationHeaderHeight = 56;
