import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { config } from '../../config/env';
import { ConfigProblem } from '../../ui/config_problem';

/** The Tv tab. Until the channel page lands it only asks for the channel at start-up. */
export function YouTubeVids() {
  const [status, setStatus] = useState('Loading…');
  const api = config.api;

  useEffect(() => {
    if (!api.ok) return;
    const { apiHost, channelId, apiKey } = api.value;
    fetch(`${apiHost}/youtube/v3/channels?part=snippet&id=${channelId}&key=${apiKey}`)
      .then((reply) => setStatus(`Channel reply ${reply.status}`))
      .catch(() => setStatus('Channel request failed'));
  }, [api]);

  if (!api.ok) return <ConfigProblem problem={api.problem} />;
  return (
    <View style={styles.page}>
      <Text>{status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
