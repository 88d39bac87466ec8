// A local file as a part of a multipart form, in a browser: picked files have
// blob: or data: addresses, which are read into a Blob first.

import type { AppendFilePart } from './uploadFile';

export const appendFilePart: AppendFilePart = async (form, field, localPath, fileName, type) => {
  const response = await fetch(localPath);
  if (!response.ok) throw new Error(`the file could not be read (${response.status})`);
  const blob = await response.blob();
  form.append(field, blob.type === '' ? new Blob([blob], { type }) : blob, fileName);
};
