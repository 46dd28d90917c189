// What the cart page decides about its lines without drawing: each line's controls and warning,
// and whether the cart may go to checkout.

import * as api from '../../data/api/readers';
import type { CartLine } from '../../data/customer_store/cart_records';

export const cartTexts = {
  title: 'Корзина',
  clear: 'Очистить корзину',
  clearTitle: 'Очистить корзину?',
  clearMessage: 'Удалить все товары из текущей корзины?',
  cancel: 'Отмена',
  confirmClear: 'Очистить',
  retry: 'Повторить',
  emptyTitle: 'Подарок ещё впереди',
  emptyMessage: 'Выберите цветы или маленький знак внимания.',
  findGift: 'Найти подарок',
  total: 'Итого',
  checkout: 'К\u00a0оформлению',
  shortNote: 'Доставка рассчитывается отдельно. В\u00a0одном заказе — товары одного магазина.',
  longNote:
    'В\u00a0одном заказе — товары одного магазина. Доставка рассчитывается отдельно. Записка — в\u00a0подарок.',
  savedTitle: 'Отложенные корзины',
  savedNote: 'При восстановлении товары из текущей корзины сохранятся.',
  restore: 'Восстановить корзину',
  perPiece: ' / шт.',
  decrease: 'Уменьшить количество',
  increase: 'Увеличить количество',
  remove: 'Удалить из корзины',
  quantity: 'Количество: ',
  unavailable: 'Товар временно недоступен',
  soldOut: 'Нет в\u00a0наличии',
  removeLine: 'Удалить позицию',
} as const;

/** The most pieces of one product a cart line takes. */
export const maxLineQuantity = 99;

/** Below this available width the page is narrow: the bottom bar and the short note. */
export const wideCartWidth = 824;

/** A line's controls: each target is the quantity the control sets, null while it is disabled. */
export interface LineView {
  /** The red warning under the controls; null when the line is fine. */
  readonly warning: string | null;
  /** The button under the warning; its target is null while the line is pending. */
  readonly fix: { readonly label: string; readonly target: number | null } | null;
  readonly minus: number | null;
  readonly plus: number | null;
  readonly remove: number | null;
  /** The picture and title open the product page. */
  readonly opensProduct: boolean;
  readonly blocksCheckout: boolean;
}

export function lineView(line: CartLine, pending: boolean): LineView {
  const unavailable = !line.available;
  const overStock = line.stock < line.quantity;
  const canShrink = !unavailable && line.stock >= 1;
  const enabled = (target: number) => (pending ? null : target);
  let warning: string | null = null;
  let fix: LineView['fix'] = null;
  if (unavailable || overStock) {
    warning = unavailable
      ? cartTexts.unavailable
      : line.stock > 0
        ? 'Доступно: ' + line.stock + ' шт.'
        : cartTexts.soldOut;
    fix = canShrink
      ? { label: 'Уменьшить до ' + line.stock + '\u00a0шт.', target: enabled(line.stock) }
      : { label: cartTexts.removeLine, target: enabled(0) };
  }
  return {
    warning,
    fix,
    minus: canShrink ? enabled(overStock ? line.stock : line.quantity - 1) : null,
    plus:
      !unavailable && line.quantity < maxLineQuantity && line.quantity < line.stock
        ? enabled(line.quantity + 1)
        : null,
    remove: enabled(0),
    opensProduct: line.slug !== '' && !unavailable,
    blocksCheckout: unavailable || overStock,
  };
}

/** Checkout waits while a line is unavailable or over stock. */
export function blocksCheckout(lines: readonly CartLine[]): boolean {
  return lines.some((line) => lineView(line, false).blocksCheckout);
}

/** The line's price as one unbreakable amount: the rouble sign stays with the number. */
export function lineTotalText(line: CartLine): string {
  return api.money(line.unitPriceMinor * line.quantity).replace(' ₽', '\u00a0₽');
}
