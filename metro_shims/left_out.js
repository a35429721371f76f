// Stands in for a library component the app never renders, so its code stays out of the
// bundle (metro.config.js sends the library's import here). Rendering it anyway says so
// instead of failing somewhere inside the library.
export function leftOut(name) {
  function LeftOut() {
    throw new Error(`${name} is left out of this app's bundle (see metro.config.js)`);
  }
  LeftOut.displayName = `LeftOut(${name})`;
  return LeftOut;
}
