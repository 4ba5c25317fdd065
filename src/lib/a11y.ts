/**
 * The state of a toggle button for the web's accessibility tree, where `accessibilityState` is not
 * rendered. Phones read `accessibilityState.selected` given beside it.
 */
export function pressedState(pressed: boolean): { readonly 'aria-pressed': boolean } {
  return { 'aria-pressed': pressed };
}
