import { appSettings } from '../../common/settings';

/** The store's picture folder, under the server's address. */
const PICTURE_FOLDER = '/Image/productos/';
/** The server's picture for products that have none, already escaped as the server names it. */
const NO_PICTURE = 'SIN%20IMAGEN.png';

/** Names that are whole addresses of their own, used as they stand. */
const ADDRESS_PREFIXES = ['http://', 'https://'];

/** A "." or ".." segment, which a URL resolves away (and a server on Windows sees "\" as "/"). */
const DOT_SEGMENT = /(^|[/\\])\.\.?($|[/\\])/;

/**
 * One path segment of a file name, escaped so that it can only be that segment: "%", "?", "#",
 * "\", blanks, controls and every letter beyond ASCII are percent-encoded (UTF-8). The
 * characters a path segment holds as they are (":", "@", "+", "&", "=", ...) stay as they are,
 * as a browser sends them. Throws URIError on a lone surrogate, which names no file.
 */
function escapeSegment(segment: string): string {
  return encodeURIComponent(segment).replace(/%(24|26|2B|2C|3A|3B|3D|40)/g, (_, hex: string) =>
    String.fromCharCode(parseInt(hex, 16)),
  );
}

// Read only for a name that needs it: a card whose picture is a whole address reads no settings.
function pictureFolder(): string {
  return appSettings().serverBaseUrl + PICTURE_FOLDER;
}

/**
 * The address of a product's picture, or none when its name cannot name a file of the picture
 * folder (a "." or ".." segment, text that is not well-formed Unicode): the card then shows no
 * picture. A name that begins with "http://" or "https://" is an address already; any other
 * name is a file of the server's picture folder, "/" parting its sub-folders, each segment
 * escaped so that nothing in it makes a query, a fragment or another folder of the address; no
 * name at all is the server's "no picture" picture. The server's address is read for every
 * picture, never kept (see appSettings).
 */
export function getImageUrl(name: string | null): string | null {
  if (name === null) return pictureFolder() + NO_PICTURE;
  if (ADDRESS_PREFIXES.some((prefix) => name.startsWith(prefix))) return name;
  if (DOT_SEGMENT.test(name)) return null;
  try {
    return pictureFolder() + name.split('/').map(escapeSegment).join('/');
  } catch (error) {
    if (error instanceof URIError) return null;
    throw error;
  }
}
