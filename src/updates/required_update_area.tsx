// The update area of the access screen shown while the service requires a newer build: through the
// in-app update where it works here, else through the policy's update link.
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { Velo } from '../core/theme';
import { useListenable } from '../core/use_listenable';
import { FilledButton } from '../ui/theme/buttons';
import type { UpdateController } from './controller';

export type RequiredUpdateAreaProps = {
  /** The update controller, or null where the frame has none. */
  controller: UpdateController | null;
  /** Opens the policy's update link; false when it is empty or could not be opened. */
  openUpdateUrl: () => Promise<boolean>;
  /** The link could not be opened ("Не удалось открыть обновление. Повторите позже."). */
  onOpenFailed: () => void;
};

export function RequiredUpdateArea({ controller, openUpdateUrl, onOpenFailed }: RequiredUpdateAreaProps) {
  useListenable(controller);
  const downloading = controller?.stage === 'downloading';
  const progress = controller?.progress ?? 0;
  const press = async () => {
    if (controller?.available) {
      await controller.check({ manual: true });
      if (controller.release !== null) {
        await controller.update();
        return;
      }
    }
    if (!(await openUpdateUrl())) onOpenFailed();
  };
  return (
    <View style={styles.area}>
      {downloading ? <ProgressBar progress={progress / 100} color={Velo.colors.brand} /> : null}
      {controller?.error ? <Text variant="bodyMedium">{controller.error}</Text> : null}
      <FilledButton
        testID="access.update"
        disabled={controller?.busy === true || downloading}
        onPress={() => void press()}
      >
        {downloading ? `Загрузка · ${progress}%` : 'Обновить приложение'}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch', gap: 12 },
});
