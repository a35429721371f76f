// The Tv page's list as the app lays it out, with a header and one row of placeholders: the
// build renders it into the script that fills a copy with the channel's first rows if Tv is
// tapped before the app has started (tv_view.ts); its styles go into the page's sheet.
import { ScrollView, StyleSheet, View } from 'react-native';

import { VideoRow } from '@/tv/screens/video_row';
import { ProfileInfo } from '@/tv/screens/youtube_vids';
import { Channel } from '@/tv/youtube_models/channel_model';
import { Video } from '@/tv/youtube_models/video_model';
import { pageColumn } from '@/ui/page_column';

import { TEST_IDS } from './contract';
import { PLACEHOLDER } from './tv_marks';

export function TvRowsTemplate() {
  const p = PLACEHOLDER;
  const channel = new Channel(p.title, p.avatar, p.subscribers, '1', 'boot');
  const video = new Video(p.videoId, p.videoTitle, p.thumbnail);
  return (
    <View style={StyleSheet.absoluteFill}>
      <ScrollView contentContainerStyle={pageColumn}>
        {/* Each in a plain view, as the list's cells are. */}
        <View testID={TEST_IDS.bootHeader}>
          <ProfileInfo channel={channel} />
        </View>
        <View testID={TEST_IDS.bootRow}>
          <VideoRow video={video} onOpen={() => {}} compact={false} />
        </View>
      </ScrollView>
    </View>
  );
}
