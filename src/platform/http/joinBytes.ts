/**
 * The pieces of a body as one array of `size` bytes. A body that came in one piece is handed
 * back as it is, a view of what was read, rather than copied.
 */
export function joinBytes(parts: readonly Uint8Array[], size: number): Uint8Array {
  if (parts.length === 1) return parts[0];
  const joined = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.byteLength;
  }
  return joined;
}
