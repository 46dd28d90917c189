// The shop catalogue's options sheet: a category and a sort order chosen on a working copy, which
// only "Показать товары" hands back; any other way of closing the sheet drops it.

import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import { ActionButton } from '../common/page_layout';
import { VeloSelectField, type SelectItem } from '../common/select_field';
import { VeloSheet } from '../common/velo_sheet';
import { shopSorts, type ShopSort } from './shop_page_state';

/**
 * The no-break space in the title keeps its last two words on one line; a lookup by exact text has
 * to contain it too.
 */
export const shopOptionsTexts = {
  title: 'Фильтры и\u00a0сортировка',
  category: 'Категория',
  allCategories: 'Все категории',
  sort: 'Сортировка',
  apply: 'Показать товары',
} as const;

/** The category items: all, then the shop's categories, and the current one when the shop no longer lists it. */
export function categoryItems(categories: readonly string[], current: string): SelectItem<string>[] {
  // Keeps the chosen value among the items. With categories ["Розы"] and current "Пионы" the items
  // are all, "Розы", "Пионы". An empty current adds nothing, as the first item already has that
  // value.
  const names = current !== '' && !categories.includes(current) ? [...categories, current] : categories;
  return [
    { value: '', label: shopOptionsTexts.allCategories },
    ...names.map((name) => ({ value: name, label: name })),
  ];
}

/**
 * The same for every shop, so it is built once when the module loads.
 */
const sortItems: SelectItem<ShopSort>[] = shopSorts.map(({ value, label }) => ({ value, label }));

export type ShopOptionsSheetProps = {
  /** The options the sheet opens with; null while it is closed. */
  opened: { category: string; sort: ShopSort } | null;
  categories: readonly string[];
  /**
   * Receives both values together. The sheet does not close itself: the owner does that by setting
   * opened to null.
   */
  onApply: (category: string, sort: ShopSort) => void;
  onDismiss: () => void;
};

/**
 * The form is mounted only while opened is set, so each opening starts a new working copy from
 * opened. A form kept mounted would still hold a choice that was dropped last time.
 */
export function ShopOptionsSheet({ opened, categories, onApply, onDismiss }: ShopOptionsSheetProps) {
  return (
    <VeloSheet
      visible={opened !== null}
      onDismiss={onDismiss}
      label={shopOptionsTexts.title}
      testID="shop.options"
    >
      {opened !== null ? <OptionsForm initial={opened} categories={categories} onApply={onApply} /> : null}
    </VeloSheet>
  );
}

function OptionsForm({
  initial,
  categories,
  onApply,
}: {
  initial: { category: string; sort: ShopSort };
  categories: readonly string[];
  onApply: (category: string, sort: ShopSort) => void;
}) {
  // The initial values are read on mount only; a later change of initial does not reach a form
  // that is already open.
  const [category, setCategory] = useState(initial.category);
  const [sort, setSort] = useState<ShopSort>(initial.sort);
  // A shop without categories gets no category field, unless one is still chosen: then the field
  // stays, so that the choice can be seen and set back to all.
  const showCategories = categories.length > 0 || category !== '';
  return (
    <View style={styles.form}>
      <Text accessibilityRole="header" style={styles.title}>
        {shopOptionsTexts.title}
      </Text>
      {showCategories ? (
        <VeloSelectField<string>
          value={category}
          items={categoryItems(categories, category)}
          onChanged={(value) => setCategory(value ?? '')}
          decoration={{ label: shopOptionsTexts.category }}
          testID="shop.options.category"
        />
      ) : null}
      <VeloSelectField<ShopSort>
        value={sort}
        items={sortItems}
        onChanged={(value) => setSort(value ?? 'recommended')}
        decoration={{ label: shopOptionsTexts.sort }}
        testID="shop.options.sort"
      />
      <ActionButton
        label={shopOptionsTexts.apply}
        onPressed={() => onApply(category, sort)}
        testID="shop.options.apply"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingBottom: 12, gap: 16 },
  title: { ...Velo.textStyle(19, 600), color: Velo.colors.text },
});
