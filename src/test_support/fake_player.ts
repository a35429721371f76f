import { Listeners } from '@/lib/listeners';
import type {
  AudioPlayer,
  AudioPlayerFactory,
  NowPlaying,
  PlayerOptions,
  PlayerState,
  PlayerStateListener,
} from '@/platform/audio/audio_player';

type Request = { kind: 'play' | 'pause' | 'release' | 'close'; url?: string };

/** A player the test drives: it records requests and reports what the test tells it to. */
export class FakePlayer implements AudioPlayer {
  readonly requests: Request[] = [];
  readonly listeners = new Listeners<[PlayerState]>();
  /** What the next play request answers; a rejection stands for a failing request. */
  playAnswer: () => Promise<boolean> = () => Promise.resolve(true);

  constructor(
    readonly nowPlaying: NowPlaying,
    readonly options: PlayerOptions = {},
  ) {}

  onPlayerStateChanged(listener: PlayerStateListener) {
    return this.listeners.add(listener);
  }
  play(url: string) {
    this.requests.push({ kind: 'play', url });
    return this.playAnswer();
  }
  async pause() {
    this.requests.push({ kind: 'pause' });
    return true;
  }
  async release() {
    this.requests.push({ kind: 'release' });
    return true;
  }
  async close() {
    this.requests.push({ kind: 'close' });
  }
  report(state: PlayerState) {
    this.listeners.emit(state);
  }
  kinds() {
    return this.requests.map((r) => r.kind);
  }
}

export function fakePlayers() {
  const made: FakePlayer[] = [];
  const factory: AudioPlayerFactory = (nowPlaying, options) => {
    const player = new FakePlayer(nowPlaying, options);
    made.push(player);
    return player;
  };
  return { made, factory };
}
