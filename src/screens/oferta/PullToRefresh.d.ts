import type { ReactNode } from 'react';

import type { PullToRefreshProps } from './PullToRefreshProps';

/** The list's pull to refresh: `.native.tsx` on Android and iOS, `.web.tsx` in the browser. */
export declare function PullToRefresh(props: PullToRefreshProps): ReactNode;
