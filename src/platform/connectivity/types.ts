/** The kinds of network the monitor reports; `none` also stands for any report it cannot classify. */
export type NetworkType = 'wifi' | 'ethernet' | 'mobile' | 'none';

/** What the reachability checker's status stream carries. */
export type InternetConnectionStatus = 'connected' | 'disconnected';

/** A handle on a stream subscription; cancelling twice is harmless. */
export type Subscription = { cancel(): void };
