/**
 * The store server's own paths (its answers, its pictures), when the app is served from its
 * origin: never the service worker's to answer or keep.
 */
export const STORE_PATHS = /^\/(php|Image)\//;

export const isStorePath = (pathname: string) => STORE_PATHS.test(pathname);
