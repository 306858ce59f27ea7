// The latest toast for ToastHost; a new one replaces the one on screen.
export interface ShownToast {
  id: number;
  message: string;
}

let current: ShownToast | null = null;
let nextId = 1;
const listeners = new Set<() => void>();

export function showToastMessage(message: string): void {
  current = { id: nextId++, message };
  listeners.forEach((listener) => listener());
}

export function currentToast(): ShownToast | null {
  return current;
}

export function hideToast(id: number): void {
  if (current?.id !== id) return;
  current = null;
  listeners.forEach((listener) => listener());
}

export function subscribeToasts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
