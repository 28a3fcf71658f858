/**
 * Fetches a PDF into memory, hands out a blob: address for it, and later shares or saves it by
 * that address. The map ties each address to its blob from downloadPdf until releasePdf, so
 * sharing must come before release.
 */
const files = new Map<string, Blob>();

export async function downloadPdf(
  url: string,
  headers: Record<string, string>,
  _fileName: string,
): Promise<string> {
  const response = await fetch(url, { headers, cache: 'no-store' });
  if (!response.ok) throw new Error(`The document answered ${response.status}`);
  // Wrapped again so that the type is PDF whatever content type the server gave.
  const blob = new Blob([await response.blob()], { type: 'application/pdf' });
  const uri = URL.createObjectURL(blob);
  files.set(uri, blob);
  return uri;
}

export function releasePdf(uri: string): void {
  files.delete(uri);
  URL.revokeObjectURL(uri);
}

function download(uri: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = uri;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export async function sharePdf(uri: string, fileName: string, title: string): Promise<void> {
  const blob = files.get(uri);
  if (!blob) throw new Error('The document is no longer held');
  const file = new File([blob], fileName, { type: 'application/pdf' });
  // A browser may have share yet not take files; without canShare the test is undefined, and the
  // file is downloaded instead.
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
    } catch (error) {
      // The person closed the sheet.
      if ((error as { name?: string }).name !== 'AbortError') throw error;
    }
    // Reached after a cancelled sheet too, so closing it does not start a download.
    return;
  }
  download(uri, fileName);
}
