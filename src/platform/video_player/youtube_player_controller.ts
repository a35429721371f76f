import type { PlayerOptions } from './player_types';

/** What one embedded player starts with: the video and its start-up settings. */
export class YoutubePlayerController {
  constructor(
    readonly initialVideoId: string,
    readonly flags: PlayerOptions,
  ) {}
}
