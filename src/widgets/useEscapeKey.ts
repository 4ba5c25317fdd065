/** Phones close dialogs with their back key, which the dialogs handle themselves (useEscapeKey.web.ts). */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
