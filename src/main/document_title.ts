/** The phone apps keep the frame's empty title; only the browser page has a name. */
export function useDocumentTitle(): void {}
