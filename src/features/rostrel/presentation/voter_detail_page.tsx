import React from 'react';
import { Text, View } from 'react-native';

export function VoterDetailPage({ voterId }: { voterId: number }) {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Voter {voterId}</Text>
    </View>
  );
}
