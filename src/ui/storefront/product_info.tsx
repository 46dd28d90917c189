// The framed panels of the product page's details: a fixed or collapsible information panel, the
// description shortened to four lines with its toggle, and the composition list.

import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { ClampedText, ClampToggle, useOverflow } from './clamped_text';
import { compositionEntries, type CompositionItem } from './product_page_records';

export type ProductInfoPanelProps = {
  title: string;
  /** The body when no `children` are given. */
  text?: string;
  children?: ReactNode;
  /** Closed at first, opened by its title. */
  collapsible?: boolean;
  testID?: string;
};

/**
 * A fixed panel returns early with its title and body in one padded frame. A collapsible one makes
 * the whole header row a button and keeps its own open state, so a newly mounted panel starts
 * closed.
 */
export function ProductInfoPanel({
  title,
  text = '',
  children,
  collapsible = false,
  testID,
}: ProductInfoPanelProps) {
  // Called for fixed panels too, because a hook has to run before the early return to keep the
  // hook order the same on each render.
  const [open, setOpen] = useState(false);
  // The fallback applies to null and undefined only; any other `children` value replaces `text`,
  // which is then not shown.
  const body = children ?? <Text style={styles.body}>{text}</Text>;
  if (!collapsible) {
    return (
      <View style={[styles.frame, styles.fixed]} testID={testID}>
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.gap} />
        {body}
      </View>
    );
  }
  // The closed body is left out of the tree rather than hidden, so state held inside it starts
  // afresh at each opening. The toggle's test id derives from the panel's: "care" gives
  // "care.toggle".
  return (
    <View style={styles.frame} testID={testID}>
      <Pressable
        onPress={() => setOpen((value) => !value)}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.header}
        testID={testID ? `${testID}.toggle` : undefined}
      >
        <Text style={[styles.title, styles.grow]}>{title}</Text>
        <VeloIcon name={open ? 'chevron-up' : 'chevron-down'} size={24} color={Velo.colors.text} />
      </Pressable>
      {open ? <View style={styles.openBody}>{body}</View> : null}
    </View>
  );
}

const descriptionStyle = { ...Velo.textStyle(14, 400, 1.4), color: Velo.colors.text, lineHeight: 14 * 1.4 };

/** "Описание": four lines at most until "Читать полностью", which shows only when the text needs more. */
export function ProductDescription({ text }: { text: string }) {
  const [expanded, setExpanded] = useState(false);
  // The clamped text reports whether it overflows, and the toggle depends on that report alone,
  // not on `expanded`. It therefore stays after expanding and lets the reader fold the text again.
  const [overflows, setOverflows] = useOverflow();
  return (
    <ProductInfoPanel title="Описание" testID="product.description">
      <ClampedText
        text={text}
        style={descriptionStyle}
        lines={4}
        expanded={expanded}
        onOverflow={setOverflows}
        testID="product.description.text"
      />
      {overflows ? <ClampToggle expanded={expanded} onToggle={() => setExpanded((value) => !value)} /> : null}
    </ProductInfoPanel>
  );
}

/** What the bouquet is made of: the items, or else the pieces of the text, with dividers. */
export function ProductComposition({ text, items }: { text: string; items: readonly CompositionItem[] }) {
  // An entry is either an item with a name and a line, or a plain piece of text. A divider
  // precedes each entry except the first, so three entries have two dividers. The index serves as
  // key, as the rows hold no state.
  const entries = compositionEntries(text, items);
  return (
    <View testID="product.composition">
      {entries.map((entry, index) => (
        <View key={index}>
          {index > 0 ? (
            <View style={styles.dividerBox}>
              <View style={styles.divider} />
            </View>
          ) : null}
          {entry.kind === 'item' ? (
            <>
              <Text style={styles.itemName}>{entry.name}</Text>
              <Text style={styles.itemLine}>{entry.line}</Text>
            </>
          ) : (
            <Text style={styles.piece}>{entry.text}</Text>
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * The frame itself has no padding, so that a collapsible header can be pressed up to the border;
 * `fixed` and `openBody` bring the 14 instead. The 1 high divider is centred in a 24 high box,
 * which leaves 11.5 on either side.
 */
const styles = StyleSheet.create({
  frame: {
    backgroundColor: Velo.colors.surface,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Velo.colors.outlineVariant,
    overflow: 'hidden',
    marginBottom: 10,
  },
  fixed: { padding: 14 },
  title: { ...Velo.textStyle(14, 600, 1.2), letterSpacing: -0.6, color: Velo.colors.text },
  grow: { flex: 1 },
  gap: { height: 10 },
  body: { ...Velo.textStyle(14, 400, 1.4), color: Velo.colors.text },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 14 },
  openBody: { paddingHorizontal: 14, paddingBottom: 14 },
  dividerBox: { height: 24, justifyContent: 'center' },
  divider: { height: 1, backgroundColor: Velo.colors.outlineVariant },
  itemName: { ...Velo.textStyle(14, 600), color: Velo.colors.text, marginBottom: 4 },
  itemLine: { ...Velo.textStyle(13, 400, 1.6), color: Velo.colors.textSecondary },
  piece: { ...Velo.textStyle(14, 400, 1.6), color: Velo.colors.text },
});
