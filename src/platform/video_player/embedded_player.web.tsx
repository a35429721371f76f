import { createElement, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { audioFocus, type FocusHolder } from '@/platform/audio/audio_focus';

import { embedUrl, playerVars } from './player_params';
import {
  API_READY_TIMEOUT_MS,
  type EmbeddedPlayerProps,
  followVideoState,
  PLAYER_LOAD_FAILURE,
} from './player_types';

// The parts of the video service's iframe API that we use.
type YTPlayer = {
  playVideo(): void;
  pauseVideo(): void;
  destroy(): void;
  getVideoData?: () => { video_id?: string } | undefined;
};
type YTNamespace = {
  Player: new (
    el: HTMLIFrameElement,
    opts: {
      events: {
        onReady?: () => void;
        onError?: (e: { data: number }) => void;
        onStateChange?: (e: { data: number }) => void;
      };
    },
  ) => YTPlayer;
};
type ApiWindow = Window & {
  YT?: YTNamespace & { loaded?: number };
  onYouTubeIframeAPIReady?: () => void;
};

let apiLoading: Promise<YTNamespace> | null = null;

/**
 * Loads the iframe API script once per page. A failed or silent load is forgotten, so the next
 * video tries again.
 */
function loadIframeApi(origin: string): Promise<YTNamespace> {
  const w = window as ApiWindow;
  if (w.YT?.Player && w.YT.loaded) return Promise.resolve(w.YT);
  if (apiLoading) return apiLoading;
  const loading = new Promise<YTNamespace>((resolve, reject) => {
    const script = document.createElement('script');
    const fail = () => {
      clearTimeout(timer);
      if (apiLoading === loading) apiLoading = null;
      script.remove();
      reject(new Error(PLAYER_LOAD_FAILURE));
    };
    const timer = setTimeout(fail, API_READY_TIMEOUT_MS);
    const previous = w.onYouTubeIframeAPIReady;
    w.onYouTubeIframeAPIReady = () => {
      previous?.();
      clearTimeout(timer);
      if (w.YT) resolve(w.YT);
    };
    script.src = `${origin}/iframe_api`;
    script.async = true;
    script.onerror = fail;
    document.head.appendChild(script);
  });
  apiLoading = loading;
  return loading;
}

/**
 * The browser's player: our own iframe (so it carries a referrer policy the service accepts;
 * without a referrer it refuses with error 153) driven through the service's iframe API.
 */
export function EmbeddedPlayer({
  controller,
  aspectRatio,
  overlay,
  embedOrigin,
  onReady,
  onError,
  onLoadFailure,
}: EmbeddedPlayerProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const handlers = useRef({ onReady, onError, onLoadFailure });
  useEffect(() => {
    handlers.current = { onReady, onError, onLoadFailure };
  });

  useEffect(() => {
    const box = host.current;
    if (!box) return;
    // Built by hand rather than by React: the API may replace or remove the frame itself.
    const iframe = document.createElement('iframe');
    iframe.referrerPolicy = 'strict-origin-when-cross-origin';
    // `fullscreen` here and no `allowfullscreen` beside it, which the browser warns it ignores.
    iframe.allow = 'autoplay; encrypted-media; picture-in-picture; fullscreen';
    iframe.title = 'Video player';
    iframe.style.cssText = 'border:0;width:100%;height:100%;display:block';
    iframe.src = embedUrl(
      embedOrigin,
      controller.initialVideoId,
      playerVars(controller.flags, { origin: window.location.origin, fullScreenButton: true }),
    );
    box.appendChild(iframe);
    frame.current = iframe;

    let gone = false;
    let player: YTPlayer | null = null;
    // A video that starts playing pauses a playing stream, and the other way round.
    const focus: FocusHolder = { yieldFocus: () => player?.pauseVideo() };
    loadIframeApi(embedOrigin).then(
      (YT) => {
        if (gone) return;
        const created = new YT.Player(iframe, {
          events: {
            onReady: () => {
              if (gone) return;
              if (controller.flags.autoPlay) created.playVideo();
              handlers.current.onReady();
            },
            onError: (e) => {
              if (gone || !e.data) return;
              handlers.current.onError(e.data, created.getVideoData?.()?.video_id || null);
            },
            onStateChange: (e) => {
              if (!gone) followVideoState(focus, e.data);
            },
          },
        });
        player = created;
      },
      (err: Error) => {
        if (!gone) handlers.current.onLoadFailure(err.message);
      },
    );
    return () => {
      gone = true;
      audioFocus.drop(focus);
      try {
        player?.destroy();
      } catch {
        // the frame may already be gone with the page
      }
      box.replaceChildren();
      frame.current = null;
    };
  }, [controller, embedOrigin]);

  return (
    <View style={styles.box}>
      <View style={[styles.player, { aspectRatio }]}>
        {createElement('div', { ref: host, style: { width: '100%', height: '100%' } })}
        {overlay}
      </View>
      <Button
        icon="fullscreen"
        compact
        style={styles.fullScreen}
        accessibilityLabel="Full screen"
        onPress={() => void frame.current?.requestFullscreen?.()}
      >
        Full screen
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%' },
  player: { width: '100%', backgroundColor: '#000' },
  fullScreen: { alignSelf: 'flex-end' },
});
