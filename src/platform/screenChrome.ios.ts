export const headerOverContent = true;
export const scrollContentInset = true;
