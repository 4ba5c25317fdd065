import { Directory, File, Paths } from 'expo-file-system';

import type { PickedImage } from '../ports';

/**
 * On the phone a picked picture is copied into the app's own documents. Each upload gets a new
 * file name, so that an image showing the old address does not keep a cached old picture.
 */
export async function keepPicture(objectPath: string, file: PickedImage): Promise<string> {
  const folder = pictureFolder(objectPath);
  folder.create({ idempotent: true, intermediates: true });
  const old = folder.list();
  const target = new File(folder, `${Date.now()}.img`);
  await new File(file.uri).copy(target);
  for (const entry of old) entry.delete();
  return target.uri;
}

function pictureFolder(objectPath: string): Directory {
  return new Directory(Paths.document, 'kirtova-files', objectPath.replace(/[^A-Za-z0-9_-]/g, '_'));
}

/** Deletes the files kept for the object (its account was deleted). */
export async function forgetPicture(objectPath: string): Promise<void> {
  const folder = pictureFolder(objectPath);
  if (folder.exists) folder.delete();
}
