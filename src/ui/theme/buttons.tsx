import { type ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Velo } from '../../core/theme';

type PaperButtonProps = ComponentProps<typeof Button>;
type ButtonKind = 'filledButton' | 'outlinedButton' | 'textButton';

export type VeloButtonProps = Omit<PaperButtonProps, 'mode' | 'rippleColor' | 'compact'> & {
  /** Smallest size of the whole button, border included. */
  minWidth?: number;
  minHeight?: number;
  /** Fully rounded ends instead of the usual 14-point corners. */
  pill?: boolean;
  /** Border colour of an outlined button. */
  borderColor?: string;
};

const paperMode: Record<ButtonKind, PaperButtonProps['mode']> = {
  filledButton: 'contained',
  outlinedButton: 'outlined',
  textButton: 'text',
};

/** Space between a button's icon and its label. */
const iconGap = 8;

/**
 * Paper's margins around a button's icon (outside edge, side facing the label). They are drawn
 * against Paper's own label margins, which the kit removes, so the label side is negative.
 */
function paperIconMargins(kind: ButtonKind): { outer: number; inner: number } {
  return kind === 'textButton' ? { outer: 12, inner: -8 } : { outer: 16, inner: -16 };
}

/**
 * With an icon: the label keeps `iconGap` from it, and the icon stands at the button's own padding
 * from its edge. The icon is on the right when the content runs `row-reverse`.
 */
function iconSpacing(kind: ButtonKind, padding: number, contentStyle: PaperButtonProps['contentStyle']) {
  const { outer, inner } = paperIconMargins(kind);
  const right = StyleSheet.flatten(contentStyle)?.flexDirection === 'row-reverse';
  const label = iconGap - inner;
  const edge = Math.max(0, padding - outer);
  return right
    ? { label: { marginRight: label }, content: { paddingRight: edge } }
    : { label: { marginLeft: label }, content: { paddingLeft: edge } };
}

function VeloButton({
  kind,
  minWidth,
  minHeight,
  pill,
  borderColor,
  buttonColor,
  textColor,
  disabled,
  style,
  contentStyle,
  labelStyle,
  ...rest
}: VeloButtonProps & { kind: ButtonKind }) {
  const look = Velo.components[kind];
  const border = look.borderWidth;
  const padding = look.paddingHorizontal - border;
  const spacing = rest.icon ? iconSpacing(kind, padding, contentStyle) : null;
  return (
    <Button
      {...rest}
      mode={paperMode[kind]}
      disabled={disabled}
      // No ink: the settings switch the ripple off, and a transparent colour removes the web hover.
      rippleColor="transparent"
      buttonColor={buttonColor ?? look.fill}
      textColor={textColor ?? look.text}
      style={[
        {
          minWidth: minWidth ?? look.minWidth,
          borderRadius: pill ? Velo.pill : look.radius,
          borderWidth: border,
          borderColor: borderColor ?? look.borderColor,
        },
        // Paper paints disabled buttons with its own roles; the brand has its own colours.
        disabled && { backgroundColor: look.disabledFill },
        style,
      ]}
      contentStyle={[
        {
          minHeight: (minHeight ?? look.minHeight) - 2 * border,
          paddingHorizontal: padding,
          paddingVertical: Math.max(0, look.paddingVertical - border),
        },
        spacing?.content,
        contentStyle,
      ]}
      labelStyle={[
        styles.label,
        look.label,
        spacing?.label,
        disabled && { color: look.disabledText },
        labelStyle,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // Paper puts margins around the label; the padding above replaces them.
  label: { marginHorizontal: 0, marginVertical: 0 },
});

/** The brand's filled button: brand fill, white text, 48×52 at least, 14-point corners. */
export function FilledButton(props: VeloButtonProps) {
  return <VeloButton kind="filledButton" {...props} />;
}

/** The brand's outlined button: main text on white inside a 1-point outline. */
export function OutlinedButton(props: VeloButtonProps) {
  return <VeloButton kind="outlinedButton" {...props} />;
}

/** The brand's text button: brand-coloured label without fill. */
export function TextButton(props: VeloButtonProps) {
  return <VeloButton kind="textButton" {...props} />;
}
