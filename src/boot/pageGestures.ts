/** The browser's own page gestures; a phone app has none (pageGestures.web.ts). */
export function stopPageSwipeNavigation(): void {}
