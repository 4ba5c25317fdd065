/**
 * On the phone Paper's dialogs are modal for the screen reader already (the modal view's
 * `accessibilityViewIsModal`), and there is no keyboard focus to keep: nothing to do.
 */
export function useModalDialog(_visible: boolean, _testID: string, _label: string): void {}
