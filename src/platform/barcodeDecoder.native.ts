/** The phone's camera decodes codes itself; there is nothing to load. */
export async function prepareBarcodeDecoder(): Promise<void> {}
