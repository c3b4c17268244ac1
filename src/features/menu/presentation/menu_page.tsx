import React from 'react';
import { Text, View } from 'react-native';

export function MenuPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Menu</Text>
    </View>
  );
}
