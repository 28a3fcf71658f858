export const headerOverContent = false;
export const scrollContentInset = false;
