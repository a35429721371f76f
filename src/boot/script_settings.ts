/** The JSON the build wrote into the running inline script's `attribute`; null without it. */
export function scriptSettings<T>(attribute: string): T | null {
  const script = document.currentScript;
  try {
    return JSON.parse(script?.getAttribute(attribute) ?? 'null') as T | null;
  } catch {
    return null;
  }
}
