/** What an audio player reports. The pages tell `playing` apart from the other three. */
export type PlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

/** What the lock screen, notification and browser media controls show for a player. */
export type NowPlaying = { title: string; artist: string };

export type PlayerStateListener = (state: PlayerState) => void;

/**
 * An audio player for network streams. State events are never delivered inside the call that
 * caused them: they arrive in a later turn of the event loop. Each player owns everything it
 * uses, so the events and requests of two players never mix.
 */
export interface AudioPlayer {
  /** Any number of listeners; returns the cancel function of this subscription. */
  onPlayerStateChanged(listener: PlayerStateListener): () => void;
  /** Plays the stream from what the server sends now. Resolves false when it could not start. */
  play(url: string): Promise<boolean>;
  pause(): Promise<boolean>;
  /** Stops playback and frees what the player holds; it reports `stopped`. */
  release(): Promise<boolean>;
  /** Releases, then ends every subscription. A closed player is not used again. */
  close(): Promise<void>;
}

/** How a player is made beyond what it shows. */
export type PlayerOptions = {
  /**
   * An Icecast-style status page (`/status-json.xsl`): while the stream plays, the media
   * controls show the title on air it gives for the stream's mount. None: the fixed title.
   */
  statusUrl?: string | null;
};

export type AudioPlayerFactory = (nowPlaying: NowPlaying, options?: PlayerOptions) => AudioPlayer;

/** A station name for the media controls' artist line. */
export const STATION_NAME = 'Colvane Radio | Tv App';
