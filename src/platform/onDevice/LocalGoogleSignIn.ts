import { Observable } from '../../lib/Observable';
import type { GoogleAccount, GoogleSignIn, GoogleTokens } from '../ports';
import type { LocalAccount, LocalAccountList } from './localAccounts';

/** What the id token of a local account carries; the local sign-in reads it back. */
export interface LocalIdToken {
  iss: 'kirtova-local';
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

export function localTokens(account: LocalAccount): GoogleTokens {
  const token: LocalIdToken = {
    iss: 'kirtova-local',
    sub: account.id,
    email: account.email,
    name: account.displayName,
    picture: account.photoUrl,
  };
  return { idToken: JSON.stringify(token), accessToken: `local-access-${account.id}` };
}

function toGoogleAccount(account: LocalAccount): GoogleAccount {
  return {
    id: account.id,
    email: account.email,
    displayName: account.displayName,
    photoUrl: account.photoUrl,
    tokens: async () => localTokens(account),
  };
}

/** One open account picker, waiting for the user's choice. */
export interface PickerRequest {
  readonly id: number;
}

interface PendingRequest extends PickerRequest {
  resolve(account: LocalAccount | null): void;
}

/** A scripted answer for tests: an account (an existing one, or a name and e-mail to add) or a cancel. */
export type PickerAnswer = LocalAccount | { name?: string | null; email: string } | null;

/**
 * Stands in for Google's account picker. `signIn` queues a request that the picker dialog shows;
 * the dialog answers with `choose`, `addAccount` or `cancel`. Tests can script the next answers
 * with `respondWith` instead.
 */
export class LocalGoogleSignIn extends Observable implements GoogleSignIn {
  private requests: PendingRequest[] = [];
  private scripted: PickerAnswer[] = [];
  private nextId = 1;
  signOuts = 0;

  constructor(private readonly accountList: LocalAccountList) {
    super();
  }

  /** The request the picker shows now, if any. */
  get pending(): PickerRequest | null {
    return this.requests[0] ?? null;
  }

  get accounts(): LocalAccount[] {
    return this.accountList.all();
  }

  signIn(): Promise<GoogleAccount | null> {
    if (this.scripted.length > 0) {
      const answer = this.scripted.shift() as PickerAnswer;
      return Promise.resolve(answer === null ? null : toGoogleAccount(this.resolveAnswer(answer)));
    }
    return new Promise((resolve) => {
      this.requests.push({
        id: this.nextId++,
        resolve: (account) => resolve(account === null ? null : toGoogleAccount(account)),
      });
      this.notifyListeners();
    });
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
  }

  /** Answers the shown request with a stored account. */
  choose(account: LocalAccount): void {
    this.answer(account);
  }

  /** Stores a new account and answers the shown request with it. Throws on an unusable e-mail address. */
  addAccount(name: string, email: string): LocalAccount {
    const account = this.accountList.add(name, email);
    this.answer(account);
    return account;
  }

  /** Closes the shown request with no account. */
  cancel(): void {
    this.answer(null);
  }

  /** Answers the next sign-in without showing the picker (tests). */
  respondWith(answer: PickerAnswer): void {
    const request = this.requests[0];
    if (request) this.answer(answer === null ? null : this.resolveAnswer(answer));
    else this.scripted.push(answer);
  }

  private resolveAnswer(answer: Exclude<PickerAnswer, null>): LocalAccount {
    if ('id' in answer) return answer;
    return this.accountList.add(answer.name ?? '', answer.email);
  }

  private answer(account: LocalAccount | null): void {
    const request = this.requests.shift();
    if (!request) return;
    request.resolve(account);
    this.notifyListeners();
  }
}
