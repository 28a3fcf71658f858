import type { FormFile } from './formFile';

// Browsers need the bytes themselves: read the blob: or data: address into a Blob.
export async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  const response = await fetch(file.uri);
  const bytes = await response.blob();
  form.append(field, new Blob([bytes], { type: file.type }), file.name);
}
