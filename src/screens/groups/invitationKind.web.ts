/** In the browser an invitation is an address of the site the app is served from. */
export const INVITATIONS_ARE_ADDRESSES: boolean = true;
