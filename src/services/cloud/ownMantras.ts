import { isOwnMantraKey, MAX_OWN_MANTRAS, nameProblem } from '../../lib/cloudFields';
import { isPlainObject } from '../../lib/isPlainObject';
import { randomId } from '../../lib/randomId';
import { BUILT_IN_MANTRAS } from '../../models/mantras';
import type { DocumentStore, Unsubscribe } from '../../platform';
import { t } from '../../i18n';
import { PRIVATE_COLLECTION } from './privateAccount';

/**
 * A chanter's own mantras: "users/<uid>/private/mantras", which only the owner reads, holds
 * `list`, a map from each mantra's key to its name and whether it is hidden, and `lastChanged`, the
 * key of the entry the last write added or changed (the rules check that entry). The name never names
 * anything in the cloud: the counts live under the key, a generated "own_" and 12 hexadecimal
 * digits, which is a mantra key as it stands (lower case, no blank) and can name an entry of
 * "japps" whatever the name's script. The counts count towards the totals and boards like any
 * chant; only the owner sees the names.
 */
export const OWN_MANTRAS_ID = 'mantras';
export const ownMantrasPath = (uid: string): string => `users/${uid}/${PRIVATE_COLLECTION}/${OWN_MANTRAS_ID}`;

export { isOwnMantraKey, MAX_OWN_MANTRAS };

export interface OwnMantra {
  /** The mantra key its counts are kept under. */
  readonly key: string;
  readonly name: string;
  readonly hidden: boolean;
}

/** A fresh key for a new own mantra. */
export function newOwnMantraKey(): string {
  return `own_${randomId().slice(0, 12)}`;
}

/**
 * The list as stored, sorted by name (the store keeps no order of a map's entries), so every phone
 * shows the same order. An entry of the wrong shape (a forged or corrupt one) is left out; at most
 * MAX_OWN_MANTRAS are taken.
 */
export function readOwnMantras(data: unknown): OwnMantra[] {
  const list = isPlainObject(data) && isPlainObject(data.list) ? data.list : {};
  const out: OwnMantra[] = [];
  for (const [key, entry] of Object.entries(list)) {
    if (!isOwnMantraKey(key) || !isPlainObject(entry)) continue;
    const { name, hidden } = entry;
    if (typeof name !== 'string' || name.trim() === '' || nameProblem(name.trim()) !== null) continue;
    out.push({ key, name: name.trim(), hidden: hidden === true });
  }
  out.sort((a, b) => a.name.localeCompare(b.name) || (a.key < b.key ? -1 : 1));
  return out.slice(0, MAX_OWN_MANTRAS);
}

/**
 * Why a name will not do for an own mantra, in the words the dialog shows; null when it is fine.
 * The display name's rules, and not the name of another mantra shown already (`taken`, compared
 * without case and surrounding blanks).
 */
export function ownMantraNameProblem(name: string, taken: readonly string[]): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return t('ownMantras.nameEmpty');
  const problem = nameProblem(trimmed);
  if (problem !== null) return problem;
  const folded = trimmed.toLocaleLowerCase();
  const names = [...BUILT_IN_MANTRAS, ...taken];
  if (names.some((other) => other.trim().toLocaleLowerCase() === folded)) return t('ownMantras.nameTaken');
  return null;
}

/**
 * Reads and writes the list. Writes merge one entry at a time, so two phones adding different
 * mantras while offline both keep theirs; a write resolves once the cloud has it (the live list
 * shows it at once on this phone).
 */
export class OwnMantraStore {
  constructor(
    private readonly store: DocumentStore,
    private readonly uid: string,
  ) {}

  /** The list at every change; `fromCache` when it may be only what this phone has seen so far. */
  watch(onNext: (mantras: OwnMantra[], fromCache: boolean) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this.store.watchDoc(
      ownMantrasPath(this.uid),
      (snap) => onNext(readOwnMantras(snap.exists ? snap.data() : undefined), snap.fromCache === true),
      onError,
    );
  }

  /** Writes a new mantra under a fresh key; the key is returned at once, before the cloud has it. */
  add(name: string): { key: string; written: Promise<void> } {
    const key = newOwnMantraKey();
    return { key, written: this._write(key, { name: name.trim(), hidden: false }) };
  }

  rename(mantra: OwnMantra, name: string): Promise<void> {
    return this._write(mantra.key, { name: name.trim(), hidden: mantra.hidden });
  }

  setHidden(mantra: OwnMantra, hidden: boolean): Promise<void> {
    return this._write(mantra.key, { name: mantra.name, hidden });
  }

  private _write(key: string, entry: { name: string; hidden: boolean }): Promise<void> {
    return this.store.setDoc(ownMantrasPath(this.uid), { list: { [key]: entry }, lastChanged: key }, { merge: true });
  }
}
