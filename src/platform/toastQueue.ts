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

// A dialog that covers the app mounts a host of its own; only the latest mounted
// host draws, so a toast shows once and above everything.
const hosts: number[] = [];
let nextHostId = 1;

export function newToastHostId(): number {
  return nextHostId++;
}

export function mountToastHost(id: number): () => void {
  hosts.push(id);
  listeners.forEach((listener) => listener());
  return () => {
    const at = hosts.indexOf(id);
    if (at !== -1) hosts.splice(at, 1);
    listeners.forEach((listener) => listener());
  };
}

export function topToastHost(): number | undefined {
  return hosts[hosts.length - 1];
}
