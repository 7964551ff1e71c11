import type { AlertButton } from './alert';

export type { AlertButton } from './alert';

// react-native-web has no Alert: the browser's own dialogs stand in. Two
// buttons become a confirm dialog, OK running the button that is not the
// cancel one.
export function alert(title: string, message: string, buttons?: AlertButton[]): void {
  const text = `${title}\n\n${message}`;
  if (!buttons || buttons.length < 2) {
    window.alert(text);
    buttons?.[0]?.onPress?.();
    return;
  }
  const cancel = buttons.find((b) => b.style === 'cancel') ?? buttons[0];
  const ok = buttons.find((b) => b !== cancel) ?? buttons[buttons.length - 1];
  (window.confirm(text) ? ok : cancel).onPress?.();
}
