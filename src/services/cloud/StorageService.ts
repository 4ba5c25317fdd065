import { debugLog, errorText } from '../../lib/debugLog';
import { getPlatform } from '../../platform';
import type { FileStore, PickedImage } from '../../platform';

/** Each user has one picture, always named "profile.jpg" whatever its format. */
export const profilePicturePath = (uid: string): string => `profile_pictures/${uid}/profile.jpg`;

/** Puts profile pictures into the cloud file store. Holds no state beyond the store client. */
export class StorageService {
  private readonly _storage: FileStore;

  constructor(files: FileStore = getPlatform().files) {
    this._storage = files;
  }

  /** Uploads the picked picture, replacing the user's previous one, and returns its download address. */
  async uploadProfilePicture(uid: string, image: PickedImage): Promise<string> {
    const path = profilePicturePath(uid);
    try {
      await this._storage.upload(path, image);
      return await this._storage.downloadURL(path);
    } catch (error) {
      debugLog(`Error uploading profile picture: ${errorText(error)}`);
      throw error;
    }
  }
}
