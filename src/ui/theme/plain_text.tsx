import { StyleSheet, Text, type TextProps } from 'react-native';

import { inter } from '../../core/fonts';
import { plainTokens } from './plain_tokens';

/**
 * Text in the theme's face and colour without Paper, for what the first frame draws. Everything else
 * uses Paper's `Text` under the app's theme.
 */
export function PlainText({ style, ...rest }: TextProps) {
  return <Text {...rest} style={[styles.base, style]} />;
}

const styles = StyleSheet.create({
  base: { ...inter(400), color: plainTokens.text },
});
