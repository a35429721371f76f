import { config } from '@/config/env';
import { withBootReplies } from '@/platform/http/boot_replies';
import { fetchHttp } from '@/platform/http/fetch_http';

import { VideoDataClient } from './video_data_client';

/** The video-data API client the app shares: one instance keeps the uploads paging token. */
export class APIService extends VideoDataClient {
  private static shared: APIService | null = null;

  /** The shared client, made on first use from the build's configuration. */
  static get instance(): APIService {
    if (!APIService.shared) {
      if (!config.api.ok) throw new Error(config.api.problem);
      APIService.shared = new APIService(config.api.value, withBootReplies(fetchHttp));
    }
    return APIService.shared;
  }
}
