/** On a phone the back key reaches the open dialog itself (browserBack.web.ts does it for the browser). */
export function useBrowserBackCloses(_open: boolean, _onBack: () => void): void {}
