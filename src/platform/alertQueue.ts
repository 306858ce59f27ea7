// Alerts waiting for the web dialog (AlertHost.web.tsx), one shown at a time in arrival order.
import type { AlertButton } from './types';

export interface QueuedAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  cancelable: boolean;
}

let queue: QueuedAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function changed(): void {
  listeners.forEach((listener) => listener());
}

export function enqueueAlert(title: string, message: string | undefined, buttons: AlertButton[], cancelable: boolean): void {
  // Like the system alert, a dialog without buttons still gets one to close it.
  const shown = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown, cancelable }];
  changed();
}

export function currentAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function subscribeAlerts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Closes the alert first so that a handler may show the next one. */
export function pressAlertButton(id: number, button: AlertButton): void {
  if (!queue.some((a) => a.id === id)) return;
  queue = queue.filter((a) => a.id !== id);
  changed();
  button.onPress?.();
}

/** A tap outside or Escape: only a cancelable alert closes, and it counts as its cancel button. */
export function dismissAlert(id: number): void {
  const alert = queue.find((a) => a.id === id);
  if (!alert || !alert.cancelable) return;
  const cancel = alert.buttons.find((b) => b.style === 'cancel');
  queue = queue.filter((a) => a.id !== id);
  changed();
  cancel?.onPress?.();
}

/** Cancel-style button on the left of a row; with three or more the buttons stack and it goes last. */
export function orderAlertButtons(buttons: AlertButton[]): { stacked: boolean; buttons: AlertButton[] } {
  const cancel = buttons.filter((b) => b.style === 'cancel');
  const others = buttons.filter((b) => b.style !== 'cancel');
  const stacked = buttons.length > 2;
  return { stacked, buttons: stacked ? [...others, ...cancel] : [...cancel, ...others] };
}

export function clearAlertsForTests(): void {
  queue = [];
  changed();
}
