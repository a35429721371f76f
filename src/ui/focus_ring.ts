/** The phones draw their own focus highlight; only the browser needs the ring's style. */
export function installFocusRing(): void {}
