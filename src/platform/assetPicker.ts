// The album picker of the new-post page, over expo-image-picker: pictures or
// one video, each file with an identity that survives a later pick. Phones
// name an album entry by its asset id; a browser answers a new blob address
// for every pick, so there a file is known by its name, size and date.
// Neither picker takes a preset selection, so the caller's earlier selection
// cannot be shown ticked, and a browser's file input takes no limit: the
// caller applies its limit to what comes back.

import * as ImagePicker from 'expo-image-picker';

import { rememberPickedFile } from './pickedFiles';

export interface PickedMediaFile {
  path: string;
  identity: string;
}

export interface AssetPickerOptions {
  kind: 'images' | 'videos';
  /** At most this many files. */
  limit: number;
  /** What the user picked last time, for a picker that can show it ticked. */
  selection: readonly PickedMediaFile[];
}

export function identityOf(asset: ImagePicker.ImagePickerAsset): string {
  if (asset.file) return `${asset.file.name}:${asset.file.size}:${asset.file.lastModified}`;
  if (asset.assetId) return `asset:${asset.assetId}`;
  return asset.uri;
}

/** The picked files in the picker's order, or null when it was closed without a choice. */
export async function openAssetPicker(
  options: AssetPickerOptions,
): Promise<PickedMediaFile[] | null> {
  const limit = Math.max(1, Math.trunc(options.limit));
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: [options.kind],
    allowsMultipleSelection: limit > 1,
    selectionLimit: limit,
    orderedSelection: true,
    quality: 1,
  });
  if (result.canceled) return null;
  const wanted = options.kind === 'videos' ? 'video' : 'image';
  const files = result.assets
    .filter((asset) => (asset.type ?? wanted) === wanted)
    .slice(0, limit)
    .map((asset) => {
      rememberPickedFile(asset.uri);
      return { path: asset.uri, identity: identityOf(asset) };
    });
  return files.length > 0 ? files : null;
}
