import type { FormFile } from './formFile';

// React Native's networking reads the file from its address when the form is sent.
export async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  form.append(field, { uri: file.uri, type: file.type, name: file.name } as unknown as Blob);
}
