// The delivery city sheet: a bottom sheet over the app with one row per city; the row of the city
// shown carries a check mark, and tapping a row closes the sheet with that city.

import { useEffect, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Modal, Portal, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VeloIcon } from '../core/icons';
import { useReduceMotion } from '../core/reduce_motion';
import { Velo } from '../core/theme';
import { useBackOverlay } from '../ui/navigation/overlay_registry';

export const citySheetTitle = 'Город доставки';

export type CitySheetProps = {
  visible: boolean;
  current: string;
  cities: readonly string[];
  /** The chosen city, or null when the sheet is closed without one. */
  onClose: (name: string | null) => void;
};

export function CitySheet({ visible, current, cities, onClose }: CitySheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const reduceMotion = useReduceMotion();
  const [slide] = useState(() => new Animated.Value(0));
  useBackOverlay(visible, () => onClose(null));
  useEffect(() => {
    if (!visible) return;
    slide.setValue(reduceMotion ? 1 : 0);
    const animation = Animated.timing(slide, { toValue: 1, duration: 220, useNativeDriver: false });
    if (!reduceMotion) animation.start();
    return () => animation.stop();
  }, [visible, reduceMotion, slide]);

  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => onClose(null)}
        dismissableBackButton={false}
        style={styles.modal}
        contentContainerStyle={styles.container}
        testID="shell.citySheet"
      >
        <Animated.View
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + 8, maxHeight: height * 0.9 },
            { transform: [{ translateY: slide.interpolate({ inputRange: [0, 1], outputRange: [120, 0] }) }] },
          ]}
          accessibilityViewIsModal
          role="dialog"
          aria-label={citySheetTitle}
        >
          <View style={styles.handle} accessible={false} />
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.title} accessibilityRole="header">
              {citySheetTitle}
            </Text>
            {cities.map((name) => {
              const chosen = name === current;
              return (
                <TouchableRipple
                  key={name}
                  testID={`shell.city.${name}`}
                  onPress={() => onClose(name)}
                  accessibilityRole="button"
                  accessibilityLabel={name}
                  accessibilityState={{ selected: chosen }}
                  style={styles.row}
                >
                  <View style={styles.rowContent}>
                    <Text style={styles.rowText}>{name}</Text>
                    {chosen ? <VeloIcon name="check" size={22} color={Velo.colors.brand} /> : null}
                  </View>
                </TouchableRipple>
              );
            })}
          </ScrollView>
        </Animated.View>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
  container: { justifyContent: 'flex-end', flex: 1, margin: 0 },
  sheet: {
    backgroundColor: Velo.colors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    backgroundColor: '#C9C0C3',
  },
  content: { paddingBottom: 8 },
  title: { fontSize: 22, padding: 16, fontWeight: '600', color: Velo.colors.text },
  row: { minHeight: 52, paddingHorizontal: 16, justifyContent: 'center' },
  rowContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  rowText: { fontSize: 16, color: Velo.colors.text },
});
