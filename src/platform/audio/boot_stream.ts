// The phone apps have no page that plays before the app: nothing to take over.

/** Whether a stream of `url` started before the app and waits for a player to take it. */
export const hasBootStream = (_url: string): boolean => false;
