/** On the phone an invitation is the app's own link (kirtova://join/<code>). */
export const INVITATIONS_ARE_ADDRESSES: boolean = false;
