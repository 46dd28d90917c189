// The app's dialog: Paper's dialog in the theme's shape (white, corner radius 24, at most 320 wide,
// kept 28 from the sides and 24 from the top and bottom) with the theme's title, content and
// action padding. Like Paper's, it belongs inside a `Portal`.
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { Dialog, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Velo } from '../../core/theme';

const look = Velo.components.dialog;

export type VeloDialogProps = {
  title: string;
  /** The body text or views, below the title. */
  children?: ReactNode;
  /** The buttons, aligned to the end. */
  actions: ReactNode;
  /** A tap outside or, unless `dismissableBackButton` is false, the back button. */
  onDismiss: () => void;
  dismissableBackButton?: boolean;
  testID?: string;
};

export function VeloDialog({
  title,
  children,
  actions,
  onDismiss,
  dismissableBackButton,
  testID,
}: VeloDialogProps) {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const side = Math.max(insets.left, insets.right, look.insetHorizontal);
  return (
    <Dialog
      visible
      onDismiss={onDismiss}
      dismissableBackButton={dismissableBackButton}
      testID={testID}
      style={[styles.dialog, { width: Math.min(look.maxWidth, width - 2 * side) }]}
    >
      <Dialog.Title style={styles.title} testID={testID && `${testID}.title`}>
        {title}
      </Dialog.Title>
      {children ? (
        <Dialog.Content>
          {typeof children === 'string' ? <Text style={styles.content}>{children}</Text> : children}
        </Dialog.Content>
      ) : null}
      <Dialog.Actions style={styles.actions}>{actions}</Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: {
    alignSelf: 'center',
    maxWidth: look.maxWidth,
    marginHorizontal: 0,
    marginVertical: look.insetVertical,
    borderRadius: look.radius,
    backgroundColor: look.backgroundColor,
  },
  title: { ...look.title, lineHeight: 24, color: Velo.colors.text },
  content: { ...look.content, color: Velo.colors.text },
  actions: {
    paddingLeft: look.actionsPadding.left,
    paddingTop: look.actionsPadding.top,
    paddingRight: look.actionsPadding.right,
    paddingBottom: look.actionsPadding.bottom,
  },
});
