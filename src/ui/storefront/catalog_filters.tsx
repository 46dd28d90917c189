// The catalogue's filter controls: the row under the search field (the filters button with its
// count and the sort menu), the filters sheet with its choice fields and price range, and the
// field that picks one value from a list in a sheet of its own.

import { useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  PixelRatio,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { Badge, IconButton, Menu, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import { useListenable } from '../../core/use_listenable';
import { ActionButton } from '../common/page_layout';
import { useKeyboardHeight } from '../common/platform_scope';
import { SnackBarHost, useSnackBar } from '../common/snack_bar';
import { focusInBrowser, useStillMenuTheme } from '../common/still_menu';
import { VeloSheet } from '../common/velo_sheet';
import { OutlinedButton, TextButton } from '../theme/buttons';
import { filterOptions, priceRangeValid, type CatalogueTerm, type TermKind } from './catalog_records';
import { catalogSorts, type CatalogPageState, type CatalogSort, type FilterName } from './catalog_state';
import type { CatalogueFacet } from './storefront_records';

/**
 * `count` ends in a space because the number is appended to it for the badge's spoken label. `any`
 * stands for the empty value wherever a choice is shown.
 */
export const filterTexts = {
  filters: 'Фильтры',
  count: 'Выбрано фильтров: ',
  sort: 'Сортировка',
  closeFilters: 'Закрыть фильтры',
  minPrice: 'Цена от, ₽',
  maxPrice: 'Цена до, ₽',
  apply: 'Показать подарки',
  reset: 'Сбросить фильтры',
  badRange: 'Проверьте диапазон цены',
  any: 'Любой вариант',
  close: 'Закрыть',
} as const;

/**
 * The record type makes the compiler ask for a label when a sort order is added. The order of the
 * menu comes from `catalogSorts`, not from here.
 */
export const sortLabels: Record<CatalogSort, string> = {
  recommended: 'Рекомендуем',
  price_asc: 'Сначала дешевле',
  price_desc: 'Сначала дороже',
};

/** The four choice filters, in the sheet's order. */
export const choiceFilters: readonly {
  /**
   * Also part of the field's test IDs ("catalog.field.…" and "catalog.options.…"), so a changed
   * text changes those too.
   */
  label: string;
  /**
   * The key under which the choice is read from the state's filters and written back by
   * `setFilter`.
   */
  name: FilterName;
  kind: TermKind;
  facet: keyof CatalogueFacet;
}[] = [
  { label: 'Категория', name: 'category', kind: 'CATEGORY', facet: 'category' },
  { label: 'Цветок', name: 'flower', kind: 'FLOWER', facet: 'flower' },
  { label: 'Цвет', name: 'color', kind: 'COLOR', facet: 'color' },
  { label: 'Повод', name: 'occasion', kind: 'OCCASION', facet: 'occasion' },
];

/** The filters button and the sort menu, side by side, or stacked when narrow. */
export function FilterRow({ state, onFilters }: { state: CatalogPageState; onFilters: () => void }) {
  // 0 means not laid out yet; the row then starts side by side.
  const [width, setWidth] = useState(0);
  // The threshold grows with the text: below 260 at scale 1, below 390 at scale 1.5.
  const stacked = width > 0 && width < 260 * PixelRatio.getFontScale();
  // Read while rendering. Neither this row nor `SortMenu` subscribes to the state, so the parent
  // has to render them again when the filters or the order change.
  const count = state.filterCount;
  return (
    <View
      style={[styles.filterRow, stacked && styles.filterColumn]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="catalog.filterRow"
    >
      <View style={[styles.filterCell, stacked && styles.fullCell]}>
        <OutlinedButton icon="tune-variant" onPress={onFilters} minHeight={48} testID="catalog.filters">
          {filterTexts.filters}
        </OutlinedButton>
        {count > 0 ? (
          <Badge
            style={styles.badge}
            accessibilityLabel={filterTexts.count + count}
            testID="catalog.filters.badge"
          >
            {count}
          </Badge>
        ) : null}
      </View>
      <View style={[styles.filterCell, stacked && styles.fullCell]}>
        <SortMenu state={state} />
      </View>
    </View>
  );
}

/** The height of a sort entry, and the menu's padding above the first. */
const sortEntryHeight = 48;
/**
 * Together with `sortEntryHeight` it places the opened menu. The entry height has to agree with
 * `minHeight` in `styles.menuEntry`; a difference would shift the menu by that much for every
 * entry above the current one.
 */
const sortMenuPadding = 8;

/**
 * The visible control is a plain `Pressable`. The menu is anchored to an empty box of the same
 * measured height in a layer laid over it, which lets touches through to the control. The menu is
 * then moved up by `shift`, so that the current entry, not the first, covers the control.
 */
function SortMenu({ state }: { state: CatalogPageState }) {
  const [open, setOpen] = useState(false);
  // Starts at the control's minimum height and follows its layout, since large text can make the
  // control taller.
  const [frameHeight, setFrameHeight] = useState(sortEntryHeight);
  const { width, fontScale } = useWindowDimensions();
  // With large text the menu gets a set width: the window less 24, at most 400. A window of 360
  // gives 336.
  const wide = fontScale > 1.35 ? { width: Math.min(width - 24, 400) } : null;
  // An order missing from the list gives -1 and is treated as the first entry. With a control 48
  // high and the current order at index 1, the margin below is 0 − 8 − 48 = −56: past the padding
  // and one entry.
  const currentAt = Math.max(catalogSorts.indexOf(state.sort), 0);
  // The menu opens with the current order over the control, and the focus on it.
  const shift = {
    marginTop: (frameHeight - sortEntryHeight) / 2 - sortMenuPadding - currentAt * sortEntryHeight,
  };
  const frameRef = useRef<View>(null);
  // The mounted entries by their place in `catalogSorts`, so that one entry's focus handler can
  // reach another.
  const entries = useRef<(View | null)[]>([]);
  // True from the press that opens the menu until an entry first takes the focus. A ref, because
  // changing it must not cause a render.
  const focusCurrent = useRef(false);
  const menuTheme = useStillMenuTheme();
  // The menu hangs from an empty box over the control, so the control takes the focus back itself.
  const close = () => {
    setOpen(false);
    focusInBrowser(frameRef);
  };
  // The menu closes and the keyboard goes before the new order is requested, and nothing here
  // waits for the result. Choosing the current order calls `chooseSort` as well.
  const choose = (sort: CatalogSort) => {
    close();
    Keyboard.dismiss();
    void state.chooseSort(sort);
  };
  return (
    <View>
      <Pressable
        ref={frameRef}
        accessibilityRole="button"
        accessibilityLabel={filterTexts.sort}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => {
          // Set before the menu opens, so the first focus event already finds it.
          focusCurrent.current = true;
          setOpen(true);
        }}
        onLayout={(event: LayoutChangeEvent) => setFrameHeight(event.nativeEvent.layout.height)}
        style={styles.sortFrame}
        testID="catalog.sort"
      >
        <VeloIcon name="sort" size={20} color={Velo.colors.text} />
        <Text style={styles.sortText}>{filterTexts.sort}</Text>
      </Pressable>
      <View style={styles.anchorLayer} pointerEvents="none">
        <Menu
          visible={open}
          onDismiss={close}
          anchor={<View style={{ height: frameHeight }} />}
          anchorPosition="top"
          style={shift}
          contentStyle={[styles.menu, wide]}
          theme={menuTheme}
        >
          {catalogSorts.map((sort, at) => {
            const current = sort === state.sort;
            return (
              <TouchableRipple
                key={sort}
                ref={(entry: View | null) => {
                  // React passes null when the entry unmounts, hence the nullable list and the
                  // optional call in `onFocus`.
                  entries.current[at] = entry;
                }}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: current }}
                aria-current={current ? 'true' : undefined}
                onPress={() => choose(sort)}
                // The menu gives the focus to its first entry as it opens; it belongs on the current one.
                onFocus={() => {
                  // Redirects one focus event per opening. The flag has to be cleared before
                  // `focus()`, which runs this handler again on the current entry. With the
                  // current order at index 2, entry 0 gets the focus, clears the flag and passes
                  // the focus on; entry 2 then returns here at once. Later moves between entries
                  // are left alone.
                  if (!focusCurrent.current) return;
                  focusCurrent.current = false;
                  if (at !== currentAt) entries.current[currentAt]?.focus?.();
                }}
                style={styles.menuEntry}
                testID={`catalog.sort.${sort}`}
              >
                <View style={styles.entryRow}>
                  <Text style={[styles.entryText, current && styles.entryCurrent]}>{sortLabels[sort]}</Text>
                  {current ? <VeloIcon name="check" size={20} color={Velo.colors.brand} /> : null}
                </View>
              </TouchableRipple>
            );
          })}
        </Menu>
      </View>
    </View>
  );
}

export type FiltersSheetProps = {
  /**
   * The fields write into it as they change, before anything is applied. Closing by the cross or
   * by dismissing the sheet reports false and does not put the earlier values back here.
   */
  state: CatalogPageState;
  visible: boolean;
  /** The catalogue terms, once they have arrived; none before or after a failure. */
  terms: readonly CatalogueTerm[];
  /** Closed; `applied` when by "Показать подарки" or "Сбросить фильтры". */
  onClose: (applied: boolean) => void;
};

/** The filters sheet: the four choice fields, the price range and the two buttons. */
export function FiltersSheet({ state, visible, terms, onClose }: FiltersSheetProps) {
  const { height } = useWindowDimensions();
  const keyboard = useKeyboardHeight();
  // The snack bar host stands inside the sheet, and `FiltersContent` is a component of its own so
  // that its `useSnackBar` runs below that host. Called in this function, the hook would run
  // outside it.
  return (
    <VeloSheet
      visible={visible}
      onDismiss={() => onClose(false)}
      label={filterTexts.filters}
      testID="catalog.filtersSheet"
    >
      <SnackBarHost>
        {/* Lifted by the on-screen keyboard where one takes space. */}
        <KeyboardAvoidingView behavior="padding">
          <View
            style={{ maxHeight: filtersSheetHeight(height, keyboard) }}
            testID="catalog.filtersSheet.body"
          >
            <FiltersContent state={state} terms={terms} onClose={onClose} />
          </View>
        </KeyboardAvoidingView>
      </SnackBarHost>
    </VeloSheet>
  );
}

/** The tallest the filters sheet's content gets: 90 % of the window above the keyboard, 160 to 1000. */
export function filtersSheetHeight(windowHeight: number, keyboardHeight: number): number {
  // A window of 800 with a keyboard of 300 gives 720 − 300 = 420. A window of 400 with the same
  // keyboard would leave 60 and gets 160; one of 1200 without a keyboard would get 1080 and is
  // held at 1000. The lower bound is applied first.
  return Math.min(Math.max(windowHeight * 0.9 - keyboardHeight, 160), 1000);
}

/**
 * The sheet's header, scrolling fields and footer. It holds no draft of the filters: every field
 * shows the state's value and writes back to it.
 */
function FiltersContent({
  state,
  terms,
  onClose,
}: {
  state: CatalogPageState;
  terms: readonly CatalogueTerm[];
  onClose: (applied: boolean) => void;
}) {
  // Renders again when the state reports a change. The fields are controlled, so without this they
  // would go on showing the old values after `setFilter`.
  useListenable(state);
  const snackBar = useSnackBar();
  const { filters } = state;
  const apply = () => {
    // Checked before closing, so a bad range leaves the sheet open with the values in place to
    // correct.
    if (!priceRangeValid(filters.minPrice, filters.maxPrice)) {
      snackBar.show({ message: filterTexts.badRange, durationMs: 4000, testID: 'catalog.filters.badRange' });
      return;
    }
    // The sheet closes before the search starts and does not wait for it.
    onClose(true);
    void state.search();
  };
  // Needs no price check, because the filters are cleared first and the search then starts from
  // the cleared state. It reports true like `apply`, since the results change here too.
  const reset = () => {
    state.clearFilters();
    onClose(true);
    void state.search();
  };
  // The header and the footer stand outside the `ScrollView`. When the height limit bites, the
  // fields shrink and scroll while the two buttons stay in view.
  return (
    <View style={styles.sheetColumn}>
      <View style={styles.sheetHeader}>
        <Text accessibilityRole="header" style={styles.sheetTitle}>
          {filterTexts.filters}
        </Text>
        <IconButton
          icon="close"
          accessibilityLabel={filterTexts.closeFilters}
          onPress={() => onClose(false)}
          testID="catalog.filters.close"
        />
      </View>
      <ScrollView style={styles.sheetScroll} contentContainerStyle={styles.sheetFields}>
        {choiceFilters.map((field) => (
          <CatalogFilterField
            key={field.name}
            value={filters[field.name]}
            onChange={(value) => state.setFilter(field.name, value)}
            label={field.label}
            options={filterOptions(state.facets, terms, field, filters[field.name])}
          />
        ))}
        <View style={styles.prices}>
          <PriceField
            label={filterTexts.minPrice}
            value={filters.minPrice}
            onChange={(value) => state.setFilter('minPrice', value)}
            testID="catalog.filters.minPrice"
          />
          <PriceField
            label={filterTexts.maxPrice}
            value={filters.maxPrice}
            onChange={(value) => state.setFilter('maxPrice', value)}
            testID="catalog.filters.maxPrice"
          />
        </View>
      </ScrollView>
      <View style={styles.sheetFooter}>
        <ActionButton label={filterTexts.apply} onPressed={apply} testID="catalog.filters.apply" />
        <TextButton onPress={reset} testID="catalog.filters.reset">
          {filterTexts.reset}
        </TextButton>
      </View>
    </View>
  );
}

/**
 * Passes the typed text on unchanged. `keyboardType` merely suggests a keyboard: pasted text or a
 * hardware keyboard can still bring letters, so the range is checked when the filters are applied.
 */
function PriceField({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  testID: string;
}) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      keyboardType="number-pad"
      autoCorrect={false}
      spellCheck={false}
      autoComplete="off"
      style={styles.price}
      testID={testID}
    />
  );
}

export type CatalogFilterFieldProps = {
  /**
   * "" means that nothing is chosen.
   */
  value: string;
  /**
   * Also called with "", when "Любой вариант" is picked, and when the current value is picked
   * again.
   */
  onChange: (value: string) => void;
  label: string;
  /**
   * Without the empty choice, which the field adds itself. The texts serve as React keys, so they
   * must not repeat.
   */
  options: readonly string[];
};

/** A field that shows its value ("Любой вариант" for none) and picks another from a sheet. */
export function CatalogFilterField({ value, onChange, label, options }: CatalogFilterFieldProps) {
  // Held by each field, so its list opens over the filters sheet without the parent knowing.
  const [open, setOpen] = useState(false);
  const { height } = useWindowDimensions();
  // One tap both chooses and closes; there is no separate confirmation.
  const choose = (choice: string) => {
    setOpen(false);
    onChange(choice);
  };
  // The button's spoken label joins the name and the value, such as "Цвет: Любой вариант", because
  // a label set on the button replaces the texts inside it for a screen reader. The list below may
  // take 70 % of the window's height, 560 of 800, and scrolls beyond that.
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${value === '' ? filterTexts.any : value}`}
        onPress={() => setOpen(true)}
        style={styles.field}
        testID={`catalog.field.${label}`}
      >
        <View style={styles.fieldText}>
          <Text style={styles.fieldLabel}>{label}</Text>
          <Text style={styles.fieldValue} numberOfLines={1}>
            {value === '' ? filterTexts.any : value}
          </Text>
        </View>
        <VeloIcon name="chevron-down" size={20} color={Velo.colors.textSecondary} />
      </Pressable>
      <VeloSheet
        visible={open}
        onDismiss={() => setOpen(false)}
        label={label}
        testID={`catalog.options.${label}`}
      >
        <View style={[styles.sheetColumn, { maxHeight: height * 0.7 }]}>
          <View style={styles.sheetHeader}>
            <Text accessibilityRole="header" style={styles.sheetTitle}>
              {label}
            </Text>
            <IconButton icon="close" accessibilityLabel={filterTexts.close} onPress={() => setOpen(false)} />
          </View>
          <ScrollView role="radiogroup" aria-label={label} contentContainerStyle={styles.options}>
            {['', ...options].map((option) => {
              // The "" put before the options makes "Любой вариант" the first radio, checked while
              // nothing is chosen. A value that is not among the options leaves every radio
              // unchecked.
              const selected = option === value;
              return (
                <Pressable
                  key={option === '' ? '(any)' : option}
                  role="radio"
                  aria-checked={selected}
                  accessibilityState={{ checked: selected }}
                  onPress={() => choose(option)}
                  style={[styles.option, selected && styles.optionSelected]}
                >
                  <Text style={[styles.optionText, selected && styles.optionTextSelected]}>
                    {option === '' ? filterTexts.any : option}
                  </Text>
                  {selected ? <VeloIcon name="check" size={20} color={Velo.colors.brand} /> : null}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </VeloSheet>
    </>
  );
}

/**
 * Later entries of a style list win. `fullCell` therefore undoes the `flex: 1` of `filterCell`
 * when the row is stacked, so the cells take their own height instead of sharing the column's.
 * `flexShrink` on `sheetColumn` and `sheetScroll` lets the fields give way under the sheet's
 * height limit, and the absolute `anchorLayer` keeps the menu's empty box from taking space below
 * the sort control.
 */
const styles = StyleSheet.create({
  filterRow: { flexDirection: 'row', gap: 8, marginTop: 12 },
  filterColumn: { flexDirection: 'column' },
  filterCell: { flex: 1 },
  fullCell: { flex: 0, alignSelf: 'stretch' },
  badge: {
    position: 'absolute',
    top: -6,
    right: -4,
    backgroundColor: Velo.colors.brand,
    color: Velo.colors.onBrand,
  },
  sortFrame: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: Velo.colors.outline,
    borderRadius: 999,
    paddingHorizontal: 16,
  },
  sortText: { ...Velo.textStyle(15, 600), color: Velo.colors.text },
  anchorLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  menu: { backgroundColor: Velo.colors.surface },
  menuEntry: { minHeight: 48, paddingHorizontal: 16, justifyContent: 'center' },
  entryRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  entryText: { ...Velo.textStyle(15, 400), color: Velo.colors.text, flex: 1 },
  entryCurrent: { color: Velo.colors.brand, fontWeight: '600' },
  sheetColumn: { flexShrink: 1 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 20, paddingRight: 8 },
  sheetTitle: { ...Velo.textStyle(19, 600), color: Velo.colors.text, flex: 1 },
  sheetScroll: { flexShrink: 1 },
  sheetFields: { paddingHorizontal: 20, paddingBottom: 12, gap: 12 },
  prices: { flexDirection: 'row', gap: 12 },
  price: { flex: 1, backgroundColor: Velo.colors.surface },
  sheetFooter: { paddingHorizontal: 20, paddingTop: 8, gap: 4 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderWidth: 1,
    borderColor: Velo.colors.outline,
    borderRadius: 16,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  fieldText: { flex: 1 },
  fieldLabel: { ...Velo.textStyle(12, 400), color: Velo.colors.textSecondary },
  fieldValue: { ...Velo.textStyle(16, 400), color: Velo.colors.text },
  options: { paddingHorizontal: 12, paddingBottom: 12, gap: 4 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: Velo.colors.surfaceContainer,
  },
  optionSelected: { backgroundColor: Velo.colors.surface },
  optionText: { ...Velo.textStyle(15, 400), color: Velo.colors.text, flex: 1 },
  optionTextSelected: { color: Velo.colors.brand, fontWeight: '600' },
});
