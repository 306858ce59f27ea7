import { memo, type ComponentType } from 'react';

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  // Service answers are JSON, so their JSON text is their value.
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/** Props equal by value keep the drawing: a reload that brings the same figures redraws nothing. */
export function propsEqualByValue<P extends object>(prev: Readonly<P>, next: Readonly<P>): boolean {
  const keys = new Set([...Object.keys(prev), ...Object.keys(next)]);
  for (const key of keys) {
    const a = (prev as Record<string, unknown>)[key];
    const b = (next as Record<string, unknown>)[key];
    if (typeof a === 'function' || typeof b === 'function' ? a !== b : !sameValue(a, b)) return false;
  }
  return true;
}

export function memoByValue<P extends object>(component: ComponentType<P>) {
  return memo(component, propsEqualByValue);
}
