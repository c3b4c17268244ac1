import React from 'react';
import { Text, View } from 'react-native';

function Hello() {
  return (
    <View>
      <Text>Varnel Pro</Text>
    </View>
  );
}

export function main() {
  return Hello;
}
