import type { Clipboard } from './clipboard';

/** expo-clipboard: the system clipboard on devices, the Clipboard API in the browser. */
export function createDeviceClipboard(): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      // Loaded on first use, as only the product sheet needs it.
      const { setStringAsync } = await import('expo-clipboard');
      await setStringAsync(text);
    },
  };
}
