// The smallest React Native web page with the controls the start-up benchmark waits for.
import { useState } from 'react';
import { AppRegistry, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

/**
 * React Native for the web renders testID as data-testid, which the selectors in bench/browser.mjs
 * look for. The submit button is never disabled, so here readiness waits only for both controls to
 * be drawn and the field to take focus.
 */
function Baseline() {
  const [email, setEmail] = useState('');
  return (
    <View style={styles.screen}>
      <Text>Baseline</Text>
      <TextInput testID="login-email" value={email} onChangeText={setEmail} style={styles.input} />
      <Pressable testID="login-submit" onPress={() => setEmail('')} style={styles.button}>
        <Text>Submit</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, justifyContent: 'center', padding: 24, gap: 12 },
  input: { borderWidth: 1, padding: 8 },
  button: { padding: 12, alignItems: 'center', backgroundColor: '#ddd' },
});

AppRegistry.registerComponent('main', () => Baseline);
// Runs after the registration, since it looks up the component by its key 'main'.
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
