import { StyleSheet, Text, View } from 'react-native';

export default function StartRoute() {
  return (
    <View style={styles.root} testID="start-route">
      <Text style={styles.title}>Tovi</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28, fontWeight: '600', color: '#8A4A98' },
});
