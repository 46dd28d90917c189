// Browsers: the entry's first-run carousel is drawn into an element of its own, which starts in a
// layer of the entry and moves, as it is, into the app's start page once the app has loaded. The
// carousel stays mounted (its page, its focus, its scroll) while everything the app draws over
// its pages (the policy frame, the network notice, dialogs, the sign-in page) now lies over it.
import { useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { useListenable } from '../core/use_listenable';
import type { LaunchWelcome } from './launch_welcome';

export const welcomeMoves = true;

function createHost(): HTMLDivElement {
  const host = document.createElement('div');
  host.setAttribute('data-testid', 'welcome.host');
  Object.assign(host.style, {
    position: 'absolute',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    backgroundColor: '#FFFFFF',
  });
  return host;
}

/** Moves `host` under `parent`, keeping the scroll offsets inside it and the focus; false when it was there. */
function moveHost(host: HTMLElement, parent: HTMLElement): boolean {
  if (host.parentElement === parent) return false;
  const first = host.parentElement === null;
  const scrolled = Array.from(host.querySelectorAll<HTMLElement>('*'))
    .filter((element) => element.scrollLeft !== 0 || element.scrollTop !== 0)
    .map((element) => [element, element.scrollLeft, element.scrollTop] as const);
  const focused =
    document.activeElement instanceof HTMLElement && host.contains(document.activeElement)
      ? document.activeElement
      : null;
  parent.appendChild(host);
  for (const [element, left, top] of scrolled) {
    element.scrollLeft = left;
    element.scrollTop = top;
  }
  focused?.focus({ preventScroll: true });
  return !first;
}

/** The carousel, drawn into the moving element: in the entry's layer until the app gives a slot. */
export function WelcomePortal({
  launch,
  visible,
  column,
  children,
}: {
  launch: LaunchWelcome;
  visible: boolean;
  /** The entry's column of the app, kept inert while the entry covers it. */
  column: RefObject<View | null>;
  children: ReactNode;
}) {
  useListenable(launch);
  const [host] = useState(createHost);
  const layer = useRef<View>(null);
  const slot = launch.slot as HTMLElement | null;
  useLayoutEffect(() => {
    // Moving into the app: the entry no longer covers it, so the column takes focus at once.
    if (slot) (column.current as unknown as HTMLElement | null)?.removeAttribute('inert');
    const parent = slot ?? (layer.current as unknown as HTMLElement | null);
    // A scroll under way when the element moved is cut short: the carousel settles on its page.
    if (parent && moveHost(host, parent)) launch.notePlaced();
  }, [host, slot, launch, column]);
  useLayoutEffect(() => () => host.remove(), [host]);
  return (
    <>
      <View ref={layer} style={[styles.layer, slot === null && visible ? null : styles.gone]} />
      {createPortal(children, host)}
    </>
  );
}

/** The app's start page while the entry's carousel is on it: the place the carousel moves to. */
export function WelcomeSlot({ launch }: { launch: LaunchWelcome }) {
  const slot = useRef<View>(null);
  useLayoutEffect(() => {
    const node = slot.current as unknown as HTMLElement | null;
    if (!node) return;
    return launch.setSlot(node);
  }, [launch]);
  return <View ref={slot} style={styles.slot} testID="welcome.slot" />;
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: '#FFFFFF' },
  slot: { flex: 1, backgroundColor: '#FFFFFF' },
  gone: { display: 'none' },
});
