/**
 * Percent-encodes a text as one URL query value: everything but letters, digits and "-._~" is
 * escaped (a blank as %20), so "&", "#", "+" and "=" arrive as part of the value.
 */
export function encodeQueryValue(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
