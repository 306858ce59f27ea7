// Web: a page's or sheet's share of keyboard focus. A covered scope is `inert` (out of the Tab
// order and the screen reader's view); a modal scope takes focus when it opens, keeps Tab inside
// and closes with Escape; a scope that is uncovered gives focus back to the control that had it.
// Sibling: FocusScope.tsx.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { dialogOpenOutside, focusElement, lastFocusedElement, tabbables } from './focusDom.web';
import type { FocusScopeProps } from './focusScopeProps';

export type { FocusScopeProps } from './focusScopeProps';

// A page's screen may still be loading when it opens; its first control is awaited this long.
const FIRST_CONTROL_WAIT_MS = 3000;

function focusFirstControl(root: HTMLElement): () => void {
  const first = tabbables(root)[0];
  if (first && focusElement(first)) return () => undefined;
  if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
  focusElement(root);
  const observer = new MutationObserver(() => {
    if (document.activeElement !== root && document.activeElement !== document.body) {
      observer.disconnect();
      return;
    }
    const control = tabbables(root)[0];
    if (control && focusElement(control)) observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
  const timer = setTimeout(() => observer.disconnect(), FIRST_CONTROL_WAIT_MS);
  return () => {
    clearTimeout(timer);
    observer.disconnect();
  };
}

export function FocusScope({
  covered = false,
  shown = true,
  modal = false,
  onEscape,
  children,
  ...view
}: FocusScopeProps) {
  const ref = useRef<View>(null);
  const remembered = useRef<HTMLElement | null>(null);
  const opened = useRef(false);
  const opener = useRef<HTMLElement | null>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const active = shown && !covered;

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (root) root.inert = covered;
  }, [covered]);

  useEffect(() => {
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const last = lastFocusedElement();
    if (!active) {
      remembered.current = last && root.contains(last) ? last : null;
      return undefined;
    }
    const back = remembered.current;
    remembered.current = null;
    if (back && back.isConnected && root.contains(back)) {
      focusElement(back);
      opened.current = true;
      return undefined;
    }
    if (!modal || opened.current) return undefined;
    opened.current = true;
    opener.current = last && !root.contains(last) ? last : null;
    return focusFirstControl(root);
  }, [active, modal]);

  // Closed: the opener gets the focus back, unless something else has taken it meanwhile.
  useEffect(
    () => () => {
      const back = opener.current;
      if (!back) return;
      setTimeout(() => {
        const current = document.activeElement;
        const lost = current === null || current === document.body || !current.isConnected;
        if (lost && back.isConnected && !back.closest('[inert]')) focusElement(back);
      }, 0);
    },
    [],
  );

  useEffect(() => {
    if (!active || !modal) return undefined;
    const root = ref.current as unknown as HTMLElement | null;
    if (!root) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      const current = document.activeElement;
      const inside = current instanceof HTMLElement && root.contains(current);
      if (!inside && current !== document.body && current !== null) return;
      if (dialogOpenOutside(root)) return;
      if (event.key === 'Escape' && escape.current) {
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabbables(root);
      if (stops.length === 0) {
        event.preventDefault();
        focusElement(root);
        return;
      }
      const first = stops[0];
      const lastStop = stops[stops.length - 1];
      if (!inside) {
        event.preventDefault();
        focusElement(event.shiftKey ? lastStop : first);
      } else if (event.shiftKey && (current === first || current === root)) {
        event.preventDefault();
        focusElement(lastStop);
      } else if (!event.shiftKey && current === lastStop) {
        event.preventDefault();
        focusElement(first);
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active, modal]);

  return (
    <View ref={ref} {...view} aria-hidden={covered || !shown || undefined}>
      {children}
    </View>
  );
}

// Start following focus before the first page opens.
if (typeof document !== 'undefined') lastFocusedElement();
