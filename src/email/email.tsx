import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

/** The Email Us tab. The contact form comes with its own change. */
export function FormPage() {
  const [text, setText] = useState('');
  return (
    <View style={styles.page}>
      <TextInput mode="outlined" placeholder="Full Name" value={text} onChangeText={setText} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 16 },
});
