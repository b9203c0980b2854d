/** Short messages at the bottom of the screen, drawn by the toast host of the application root. */
export interface ToastMessage {
  id: number;
  message: string;
  durationMs: number;
}

type Listener = (t: ToastMessage) => void;
const listeners = new Set<Listener>();
let nextId = 1;

export function showToast(message: string, durationMs = 2000): void {
  const t = { id: nextId++, message, durationMs };
  for (const fn of listeners) fn(t);
}

export function onToast(fn: Listener): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
