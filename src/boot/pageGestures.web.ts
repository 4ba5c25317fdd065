/**
 * A horizontal overscroll of the page makes the browser go back in its history, out of the app:
 * the app's own swipes (the quote card) and its Back handling cover that need instead.
 */
export function stopPageSwipeNavigation(): void {
  for (const element of [document.documentElement, document.body]) {
    element.style.setProperty('overscroll-behavior-x', 'none');
  }
}
