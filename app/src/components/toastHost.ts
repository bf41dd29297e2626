import type { ToastOptions } from 'react-native-toast-notifications';

/** What the app needs from the mounted toast host. */
export interface ToastHostHandle {
  show(message: string, options?: ToastOptions): string;
  hide(id: string): void;
  hideAll(): void;
  isOpen(id: string): boolean;
}

/** What a toast raised by `FlashAlert` carries for the toast view that draws it. */
export interface ToastData {
  action: string;
  error: boolean;
  showIcon: boolean;
}

let host: ToastHostHandle | null = null;

/** Called by the shell's toast host when it mounts (with itself) and unmounts (with null). */
export function bindToastHost(next: ToastHostHandle | null): void {
  host = next;
}

export function getToastHost(): ToastHostHandle | null {
  return host;
}

/** Whether the toast with this id is showing; false while no host is mounted. */
export function isToastOpen(id: string): boolean {
  return host?.isOpen(id) ?? false;
}

export function hideAllToasts(): void {
  host?.hideAll();
}
