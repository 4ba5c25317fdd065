import { createRef } from 'react';
import type { View } from 'react-native';

import { t } from '../../i18n';
import { errorText } from '../../lib/debugLog';
import { Observable } from '../../lib/Observable';
import type { AuthUser, PlatformSet } from '../../platform';
import type { FirestoreService } from '../../services/cloud/FirestoreService';
import { readUserDocument } from '../../services/cloud/userDocument';

export const PROGRESS_PICTURE_NAME = 'kirtova_progress.png';
export const SHARE_PIXEL_RATIO = 2.0;

export interface ShareProgressOptions {
  user: AuthUser | null;
  platform: PlatformSet;
  firestore: FirestoreService;
  /** Resolves once a frame with the latest state has been drawn (unset: the browser's or phone's next frames). */
  afterNextFrame?: () => Promise<void>;
  showMessage: (text: string) => void;
  /** Draws the profile again, with its document stream opened anew. */
  redraw: () => void;
}

function afterNextDrawnFrame(): Promise<void> {
  // The first frame may still hold the old values; the second one has drawn the new ones.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}

/** "Share Your Progress": the off-screen card with the user's name and total, captured and handed to the share sheet. */
export class ShareProgressState extends Observable {
  /** The card's view, laid out off screen all the time so that it can be captured at once. */
  readonly cardRef = createRef<View>();
  name = '';
  totalJapps = 0;
  mounted = true;

  constructor(private readonly options: ShareProgressOptions) {
    super();
  }

  dispose(): void {
    this.mounted = false;
  }

  /** Refreshes the card from the cloud document, lets it be drawn, then shares its picture. */
  async share(): Promise<void> {
    const { user, firestore } = this.options;
    if (!user) return;
    // A failed read is not caught here: it goes to the app-wide reporting.
    const snapshot = await firestore.getUserDocument(user.uid);
    const data = snapshot.data();
    if (!snapshot.exists || !data || !this.mounted) return;
    const doc = readUserDocument(data);
    this.name = doc.name ?? t('share.defaultName');
    this.totalJapps = doc.totalJapps;
    this.options.redraw();
    this.notifyListeners();
    await (this.options.afterNextFrame ?? afterNextDrawnFrame)();
    await this._captureAndShare();
  }

  private async _captureAndShare(): Promise<void> {
    const { viewCapture, tempFiles, shareSheet } = this.options.platform;
    try {
      const card = this.cardRef.current;
      if (!card) throw new Error('Shareable card context is not available.');
      const image = await viewCapture.capture(card, { pixelRatio: SHARE_PIXEL_RATIO });
      if (image.png.length === 0) return;
      const directory = await tempFiles.temporaryDirectory();
      const path = `${directory}/${PROGRESS_PICTURE_NAME}`;
      await tempFiles.writeFile(path, image.png);
      await shareSheet.shareFile({ path, mimeType: 'image/png' }, t('share.text'));
    } catch (error) {
      if (this.mounted) this.options.showMessage(t('profile.shareFailed', { reason: errorText(error) }));
    }
  }
}
