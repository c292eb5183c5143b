import type { SqliteOpener } from './sqlite';

/** The device's implementation: `.native.ts` on Android and iOS, `.web.ts` in the browser. */
export declare function createDeviceSqlite(): SqliteOpener;
