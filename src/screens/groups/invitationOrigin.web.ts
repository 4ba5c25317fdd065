/** In the browser the invitation is an address of the site the app is served from. */
export function invitationOrigin(): string | null {
  return window.location.origin;
}
