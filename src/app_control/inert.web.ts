// Browsers: the covered app column gets the `inert` attribute, so neither the keyboard nor a
// pointer reaches it while the policy cover lies over it.
import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

export function useInert(ref: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.setAttribute !== 'function') return;
    if (inert) node.setAttribute('inert', '');
    else node.removeAttribute('inert');
  }, [ref, inert]);
}
