// Web: a long list is one stop in the Tab order. Tab and Shift+Tab leave it for the controls after
// and before it (otherwise Tab would walk every row, and a list that loads more rows as focus
// nears its end could never be left); the arrow keys, Home and End move between its rows. Sibling: ListKeys.tsx.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { focusElement, tabbables } from './focusDom.web';
import type { ListKeysProps } from './listKeysProps';

export type { ListKeysProps } from './listKeysProps';

function outside(root: HTMLElement, after: boolean): HTMLElement | undefined {
  const stops = tabbables(document.body).filter((element) => !root.contains(element));
  const following = (element: HTMLElement) =>
    (root.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
  if (after) return stops.find(following) ?? stops[0];
  const before = stops.filter((element) => !following(element));
  return before[before.length - 1] ?? stops[stops.length - 1];
}

export function ListKeys({ children, ...view }: ListKeysProps) {
  const ref = useRef<View>(null);
  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const current = document.activeElement;
      if (!(current instanceof HTMLElement) || !root.contains(current)) return;
      if (current.isContentEditable || current.tagName === 'INPUT' || current.tagName === 'TEXTAREA') return;
      let next: HTMLElement | undefined;
      if (event.key === 'Tab') {
        next = outside(root, !event.shiftKey);
      } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
        const stops = tabbables(root);
        const at = stops.indexOf(current);
        next = stops[event.key === 'ArrowDown' ? at + 1 : Math.max(0, at - 1)];
      } else if (event.key === 'Home' || event.key === 'End') {
        const stops = tabbables(root);
        next = event.key === 'Home' ? stops[0] : stops[stops.length - 1];
      }
      if (!next) return;
      event.preventDefault();
      if (focusElement(next) && event.key !== 'Tab') next.scrollIntoView({ block: 'nearest' });
    };
    root.addEventListener('keydown', onKeyDown);
    return () => root.removeEventListener('keydown', onKeyDown);
  }, []);
  return (
    <View ref={ref} {...view}>
      {children}
    </View>
  );
}
