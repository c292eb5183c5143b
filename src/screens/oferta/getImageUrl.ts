import { appSettings } from '../../common/settings';

/** The store's picture folder, under the server's address. */
const PICTURE_FOLDER = '/Image/productos/';
/** The server's picture for products that have none, already escaped as the server names it. */
const NO_PICTURE = 'SIN%20IMAGEN.png';

/**
 * The address of a product's picture. A name that begins with "http" is an address already;
 * any other name is a file of the server's picture folder, written as it stands (unescaped),
 * and no name at all is the server's "no picture" picture. The server's address is read for
 * every picture, never kept (see appSettings).
 */
export function getImageUrl(name: string | null): string {
  if (name === null) return appSettings().serverBaseUrl + PICTURE_FOLDER + NO_PICTURE;
  if (name.startsWith('http')) return name;
  return appSettings().serverBaseUrl + PICTURE_FOLDER + name;
}
