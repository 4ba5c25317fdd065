import { t } from '../../i18n';
import { Observable } from '../../lib/Observable';
import type { AuthUser, PickedImage, PlatformSet } from '../../platform';
import type { FirestoreService } from '../../services/cloud/FirestoreService';
import type { StorageService } from '../../services/cloud/StorageService';

export const PICKER_QUALITY = 70;

export interface ProfilePictureOptions {
  user: AuthUser | null;
  platform: PlatformSet;
  firestore: FirestoreService;
  storage: StorageService;
  showMessage: (text: string) => void;
  /** Draws the profile again, with its document stream opened anew. */
  redraw: () => void;
}

/** The profile's own picture: picked from the gallery, uploaded, and its address kept in the user's document. */
export class ProfilePictureState extends Observable {
  /** True while a picked picture uploads: the avatar shows a spinner. */
  uploading = false;
  mounted = true;

  constructor(private readonly options: ProfilePictureOptions) {
    super();
  }

  dispose(): void {
    this.mounted = false;
  }

  async pickAndUpload(): Promise<void> {
    const { user, platform, firestore, storage, showMessage } = this.options;
    if (!user) return;
    let picked: PickedImage | null;
    try {
      picked = await platform.imagePicker.pickFromGallery({ quality: PICKER_QUALITY });
    } catch {
      // A file the picker refuses (not an image) is a failed upload to the user, not a crash.
      if (this.mounted) showMessage(t('profile.uploadFailed'));
      return;
    }
    if (!picked) return;
    if (!(picked.width > 0 && picked.height > 0)) {
      // No decoder could read it: the old picture stays.
      if (this.mounted) showMessage(t('profile.uploadFailed'));
      return;
    }
    // The upload goes on even if the screen has gone; only the screen's own state is left alone.
    if (this.mounted) this._setUploading(true);
    try {
      const url = await storage.uploadProfilePicture(user.uid, picked);
      await firestore.updateUserProfilePicture(user.uid, url);
      if (this.mounted) showMessage(t('profile.pictureUpdated'));
    } catch {
      if (this.mounted) showMessage(t('profile.uploadFailed'));
    } finally {
      if (this.mounted) this._setUploading(false);
    }
  }

  private _setUploading(uploading: boolean): void {
    this.uploading = uploading;
    this.options.redraw();
    this.notifyListeners();
  }
}
