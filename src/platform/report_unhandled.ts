type GlobalHandler = (error: Error, isFatal?: boolean) => void;
type Globals = {
  ErrorUtils?: { getGlobalHandler(): GlobalHandler };
  reportError?: (error: unknown) => void;
};

/**
 * Hands an error that nobody handles to the platform's report of uncaught errors, as a
 * non-fatal one: React Native's global handler (a red box in development), or the browser's.
 */
export function reportUnhandled(error: unknown): void {
  const g = globalThis as Globals;
  const err = error instanceof Error ? error : new Error(String(error));
  if (g.ErrorUtils) g.ErrorUtils.getGlobalHandler()(err, false);
  else if (g.reportError) g.reportError(err);
  else console.error(err);
}
