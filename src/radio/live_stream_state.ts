import { useCallback, useEffect, useRef, useState } from 'react';

import type { AudioPlayer, PlayerState } from '@/platform/audio/audio_player';
import { STATION_NAME } from '@/platform/audio/audio_player';
import { hasBootStream } from '@/platform/audio/boot_stream';
import { useAudioPlayerFactory } from '@/platform/audio/player_context';
import { reportUnhandled } from '@/platform/report_unhandled';
import { urgentUpdate } from '@/platform/urgent_update';

export type LiveStreamState = {
  playerState: PlayerState;
  streamUrl: string;
  playMusic: () => Promise<void>;
  pauseMusic: () => Promise<void>;
  /** The play/pause button: starts the request and returns; the glyph waits for the player. */
  onButtonPressed: () => void;
};

/**
 * The view state both stream pages share: one player of the page's own, the state it last
 * reported, and the page's stream. The player lives exactly as long as the page.
 */
export function useLiveStreamState(
  streamUrl: string,
  title: string,
  statusUrl: string | null = null,
): LiveStreamState {
  const createPlayer = useAudioPlayerFactory();
  const [playerState, setPlayerState] = useState<PlayerState>('paused');
  // The page's own player, made when the page comes into the view and never replaced.
  const audioPlayer = useRef<AudioPlayer | null>(null);

  useEffect(() => {
    const player = createPlayer({ title, artist: STATION_NAME }, { statusUrl });
    audioPlayer.current = player;
    // Every event sets the state, even one that repeats it.
    let torn = false;
    const unsubscribe = player.onPlayerStateChanged((state) => {
      // The glyph follows the sound without waiting its turn.
      if (!torn) urgentUpdate(() => setPlayerState(state));
    });
    return () => {
      // The release makes the player report `stopped` later; the page is gone by then.
      torn = true;
      unsubscribe();
      audioPlayer.current = null;
      void player.release();
      void player.close();
    };
  }, [createPlayer, title, statusUrl]);

  const playMusic = useCallback(async () => {
    await audioPlayer.current?.play(streamUrl);
  }, [streamUrl]);

  // A Play tapped before the app had started: the stream plays already, and this page's
  // player takes it over (the web build's boot script started it).
  useEffect(() => {
    if (hasBootStream(streamUrl)) playMusic().catch(reportUnhandled);
  }, [streamUrl, playMusic]);

  const pauseMusic = useCallback(async () => {
    await audioPlayer.current?.pause();
  }, []);

  const onButtonPressed = () => {
    // Not awaited; a failed request is nobody's to handle, so it goes to the platform's
    // report of uncaught errors, and the glyph stays as it was.
    const request = playerState === 'playing' ? pauseMusic() : playMusic();
    request.catch(reportUnhandled);
  };

  return { playerState, streamUrl, playMusic, pauseMusic, onButtonPressed };
}
