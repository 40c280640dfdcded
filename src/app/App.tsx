import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { BRAND } from './brand';
import { store } from './store';

export function App() {
  return (
    <Provider store={store}>
      <SafeAreaProvider>
        <View style={styles.screen} testID="app-root">
          <Text style={styles.name} accessibilityRole="header">
            {BRAND.displayName}
          </Text>
          <Text style={styles.slogan}>{BRAND.slogan}</Text>
        </View>
      </SafeAreaProvider>
    </Provider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0B1020' },
  name: { color: '#FFFFFF', fontSize: 28, fontWeight: '700' },
  slogan: { color: '#9AA4BF', fontSize: 16, marginTop: 8 },
});
