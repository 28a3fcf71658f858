export const headerOverContent = false;
export const scrollContentInset = false;
// The navigation library's default for a browser.
export const navigationHeaderHeight = 64;
