// A favourite the storefront no longer shows: its text and a button that removes it.

import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { usePerform } from '../common/actions';
import { useWebTitle } from '../navigation/velo_navigation';

export const removeFavoriteLabel = 'Удалить из избранного';

export type UnavailableFavoriteProps = {
  text: string;
  /** Removes the favourite; a failure shows in the error bar and the line stays. */
  remove: () => Promise<unknown>;
  testID?: string;
};

export const _UnavailableFavorite = memo(({ text, remove, testID }: UnavailableFavoriteProps) => {
  const run = usePerform();
  const title = useWebTitle(removeFavoriteLabel);
  return (
    <View style={styles.row} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      <View ref={title}>
        <IconButton
          testID={testID ? `${testID}.remove` : undefined}
          icon="delete-outline"
          size={22}
          iconColor={Velo.colors.text}
          accessibilityLabel={removeFavoriteLabel}
          onPress={() => void run(remove)}
          style={styles.button}
        />
      </View>
    </View>
  );
});
_UnavailableFavorite.displayName = '_UnavailableFavorite';

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingLeft: 16, gap: 8 },
  text: { ...Velo.textStyle(16, 400), color: Velo.colors.text, flex: 1 },
  button: { margin: 0, minWidth: 48, minHeight: 48 },
});
