import { t } from '../../i18n';
import type { KeyValueStorage } from './keyValue';

/** An account of the app's own account picker. */
export interface LocalAccount {
  /** The user id it signs in as: stable per e-mail address, safe inside a document path. */
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

const ACCOUNTS_KEY = 'kirtova.accounts';

/** 64-bit FNV-1a, as hex: a stable, path-safe id from any text. */
function hash64(text: string): string {
  let h = 0xcbf29ce484222325n;
  const prime = 0x100000001b3n;
  const mask = 0xffffffffffffffffn;
  for (const byte of new TextEncoder().encode(text)) {
    h ^= BigInt(byte);
    h = (h * prime) & mask;
  }
  return h.toString(16).padStart(16, '0');
}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function localAccountId(email: string): string {
  return `local-${hash64(normaliseEmail(email))}`;
}

/** The helper text for an e-mail address that will not do, or null when it is fine. */
export function emailProblem(email: string): string | null {
  const text = email.trim();
  if (text.length === 0) return t('accountPicker.noEmail');
  if (!text.includes('@')) return t('accountPicker.emailWithoutAt');
  return null;
}

function isAccount(value: unknown): value is LocalAccount {
  if (typeof value !== 'object' || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    typeof a.id === 'string' &&
    typeof a.email === 'string' &&
    (a.displayName === null || typeof a.displayName === 'string') &&
    (a.photoUrl === null || typeof a.photoUrl === 'string')
  );
}

/** The accounts this device knows, shared by every window (browser tab). */
export class LocalAccountList {
  constructor(private readonly storage: KeyValueStorage) {}

  all(): LocalAccount[] {
    const text = this.storage.getItem(ACCOUNTS_KEY);
    if (text === null) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed.filter(isAccount) : [];
    } catch {
      return [];
    }
  }

  /** Adds an account, or renames the one with that e-mail address. Throws on an unusable address. */
  add(name: string, email: string): LocalAccount {
    const problem = emailProblem(email);
    if (problem) throw new Error(problem);
    const trimmedName = name.trim();
    const account: LocalAccount = {
      id: localAccountId(email),
      email: email.trim(),
      displayName: trimmedName.length > 0 ? trimmedName : null,
      photoUrl: null,
    };
    const others = this.all().filter((a) => a.id !== account.id);
    this.storage.setItem(ACCOUNTS_KEY, JSON.stringify([...others, account]));
    return account;
  }

  /** Forgets the account of this user id (its account was deleted); nothing happens for one it does not know. */
  remove(id: string): void {
    const all = this.all();
    const others = all.filter((a) => a.id !== id);
    if (others.length !== all.length) this.storage.setItem(ACCOUNTS_KEY, JSON.stringify(others));
  }
}
