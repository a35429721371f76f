/** A page has no system bars of its own to set; the manifest's colours tint the browser's. */
export function LightSystemBars() {
  return null;
}

/** The browser's own full screen hides its bars. */
export function HiddenSystemBars() {
  return null;
}
