// Resolved per platform: formFile.native.ts, formFile.web.ts.
export interface FormFile {
  uri: string;
  type: string;
  name: string;
}

/** Adds a local file (a file address on a phone, a blob: or data: address in a browser) to a form. */
export function appendFile(form: FormData, field: string, file: FormFile): Promise<void>;
