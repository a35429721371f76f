import { VIDEO_PLAYER_OPTIONS } from '@/platform/video_player/player_options';
import { YoutubePlayerController } from '@/platform/video_player/youtube_player_controller';

/** The message of the error panel for a player error code. */
export function playerErrorMessage(code: number, videoId: string): string {
  switch (code) {
    case 1:
      return `Invalid Video ID = ${videoId}`;
    case 2:
      return 'The request contains an invalid parameter value.';
    case 5:
      return 'The requested content cannot be played by the player.';
    case 100:
      return 'The video requested was not found.';
    case 101:
    case 150:
      return 'Playback on other apps has been disabled by the video owner.';
    case 105:
      return 'Exact error cannot be determined for this video.';
    default:
      return 'Unknown Error';
  }
}

/** The video screen's view state: its player's controller, made once, and the ready line. */
export class _VideoScreenState {
  readonly _controller: YoutubePlayerController;
  private readyReported = false;

  constructor(
    readonly videoId: string,
    private readonly log: (line: string) => void = console.log,
  ) {
    this._controller = new YoutubePlayerController(videoId, VIDEO_PLAYER_OPTIONS);
  }

  /** Writes the line the first time the player is ready; later reports are ignored. */
  onReady(): void {
    if (this.readyReported) return;
    this.readyReported = true;
    this.log('Player is ready.');
  }
}
