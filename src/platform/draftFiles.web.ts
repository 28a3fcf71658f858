// A blob: address dies with the tab; the picture's bytes as a data: address survive in storage.
export async function keepFile(uri: string): Promise<string> {
  if (!uri.startsWith('blob:')) return uri;
  const blob = await (await fetch(uri)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

export async function dropFile(_uri: string): Promise<void> {
  // A data: address is gone with the draft that holds it.
}
