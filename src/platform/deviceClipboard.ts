import { setStringAsync } from 'expo-clipboard';

import type { Clipboard } from './clipboard';

/** expo-clipboard: the system clipboard on devices, the Clipboard API in the browser. */
export function createDeviceClipboard(): Clipboard {
  return {
    async setText(text: string): Promise<void> {
      await setStringAsync(text);
    },
  };
}
