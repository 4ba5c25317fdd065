/** Tells the browser, and its screen reader's voice, which language the page speaks. */
export function setDocumentLanguage(code: string): void {
  document.documentElement.lang = code;
}
