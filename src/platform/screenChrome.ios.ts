/**
 * The iOS layout values: content runs under the header and scroll views take insets.
 */
export const headerOverContent = true;
export const scrollContentInset = true;
export const navigationHeaderHeight = 44;
