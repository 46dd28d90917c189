// The delivery city sheet: a bottom sheet over the app with one row per city; the row of the city
// shown carries a check mark, and tapping a row closes the sheet with that city.

import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { VeloIcon } from '../core/icons';
import { Velo } from '../core/theme';
import { VeloSheet } from '../ui/common/velo_sheet';

export const citySheetTitle = 'Город доставки';

export type CitySheetProps = {
  visible: boolean;
  current: string;
  cities: readonly string[];
  /** The chosen city, or null when the sheet is closed without one. */
  onClose: (name: string | null) => void;
};

export function CitySheet({ visible, current, cities, onClose }: CitySheetProps) {
  return (
    <VeloSheet
      visible={visible}
      onDismiss={() => onClose(null)}
      label={citySheetTitle}
      testID="shell.citySheet"
    >
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {citySheetTitle}
        </Text>
        <View role="radiogroup" aria-label={citySheetTitle}>
          {cities.map((name) => {
            const chosen = name === current;
            return (
              <TouchableRipple
                key={name}
                testID={`shell.city.${name}`}
                onPress={() => onClose(name)}
                role="radio"
                aria-label={name}
                aria-checked={chosen}
                style={styles.row}
              >
                <View style={styles.rowContent}>
                  <Text style={styles.rowText}>{name}</Text>
                  {chosen ? <VeloIcon name="check" size={22} color={Velo.colors.brand} /> : null}
                </View>
              </TouchableRipple>
            );
          })}
        </View>
      </ScrollView>
    </VeloSheet>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 8 },
  title: { fontSize: 22, padding: 16, fontWeight: '600', color: Velo.colors.text },
  row: { minHeight: 52, paddingHorizontal: 16, justifyContent: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowText: { fontSize: 16, color: Velo.colors.text },
});
