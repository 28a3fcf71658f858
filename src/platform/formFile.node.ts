import { readFileSync } from 'node:fs';

import type { FormFile } from './formFile';

// Tests under Node: a file address is a path on disk; read it into a Blob, as the browser form does.
export async function appendFile(form: FormData, field: string, file: FormFile): Promise<void> {
  form.append(field, new Blob([readFileSync(file.uri)], { type: file.type }), file.name);
}
