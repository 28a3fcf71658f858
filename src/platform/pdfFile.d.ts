// Resolved per platform: pdfFile.native.ts (also in jest), pdfFile.web.ts.

/**
 * Downloads a PDF document with the given request headers, never from a cache, into a local
 * file called `fileName`; answers its address (a file URI on a phone, a blob: address in a
 * browser). Fails when the document cannot be had.
 */
export declare function downloadPdf(
  url: string,
  headers: Record<string, string>,
  fileName: string,
): Promise<string>;

/** Lets the file go once it is no longer shown. */
export declare function releasePdf(uri: string): void;

/**
 * Hands a downloaded PDF file to the platform's share sheet under its name; where there is none,
 * saves it as a download. Cancelling the sheet is not an error.
 */
export declare function sharePdf(uri: string, fileName: string, title: string): Promise<void>;
