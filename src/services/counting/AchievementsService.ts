import { arrayUnion, getPlatform } from '../../platform';
import type { DocumentStore } from '../../platform';
import { userPath } from '../cloud/FirestoreService';
import { readUserDocument } from '../cloud/userDocument';

export interface Badge {
  readonly name: string;
  /** The all-time total ("total_japps") at which the badge is earned. */
  readonly threshold: number;
}

/** Checked in this order; a badge is only ever added, never taken away. */
export const BADGES: readonly Badge[] = [
  { name: 'First Mala', threshold: 108 },
  { name: 'Pious Chanter', threshold: 1008 },
  { name: 'Devout Follower', threshold: 10008 },
];

/** Awards the badges a user's cloud total has reached. */
export class AchievementsService {
  private readonly _firestore: DocumentStore;

  constructor(store: DocumentStore = getPlatform().store) {
    this._firestore = store;
  }

  /** Reads the user's document and adds every newly reached badge in one write. Errors reach the caller. */
  async checkAndAwardBadges(uid: string): Promise<void> {
    const snap = await this._firestore.getDoc(userPath(uid));
    if (!snap.exists) return;
    const { totalJapps, badges } = readUserDocument(snap.data());
    const newBadges = BADGES.filter((b) => totalJapps >= b.threshold && !badges.includes(b.name)).map((b) => b.name);
    if (newBadges.length === 0) return;
    await this._firestore.updateDoc(userPath(uid), { badges: arrayUnion(...newBadges) });
  }
}
