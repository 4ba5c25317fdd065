/** On the phone the invitation is the app's own link, which needs no address. */
export function invitationOrigin(): string | null {
  return null;
}
