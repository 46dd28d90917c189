// The baseline for the start-up benchmark: an Expo web app with one Text, same toolchain.
import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

function Blank() {
  return <Text testID="blank.text">Blank</Text>;
}

registerRootComponent(Blank);
