import { Text, View } from 'react-native';

// Stand-by until the screen itself is built.
export default function Sincronizacao() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Sincronizacao</Text>
    </View>
  );
}
