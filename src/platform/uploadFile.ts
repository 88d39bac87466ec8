// A local file as a part of a multipart form, on phones: React Native's
// FormData reads the file itself from an object naming its address.

export type AppendFilePart = (
  form: FormData,
  field: string,
  localPath: string,
  fileName: string,
  type: string,
) => Promise<void>;

export const appendFilePart: AppendFilePart = async (form, field, localPath, fileName, type) => {
  form.append(field, { uri: localPath, name: fileName, type } as unknown as Blob);
};
