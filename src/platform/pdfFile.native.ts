import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export async function downloadPdf(
  url: string,
  headers: Record<string, string>,
  fileName: string,
): Promise<string> {
  const target = new File(Paths.cache, fileName);
  // A document fetched earlier may be out of date: always fetch it again.
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(url, target, { headers, idempotent: true });
  return file.uri;
}

export function releasePdf(_uri: string): void {
  // The cache folder is the system's to empty.
}

export async function sharePdf(uri: string, _fileName: string, title: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available');
  await Sharing.shareAsync(uri, {
    mimeType: 'application/pdf',
    dialogTitle: title,
    UTI: 'com.adobe.pdf',
  });
}
