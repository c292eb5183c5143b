import type { ShownOutcome } from './shownOutcome';

/** A code searched a moment ago, with what was last shown for it. */
export interface RecentCode {
  code: string;
  /** The product's description, or the first line of the message shown instead. */
  description: string;
}

/** How many codes the list under the field keeps. */
const RECENT_CODES_KEPT = 10;

/** The list with `code` first, once, and the oldest beyond the limit gone. */
export function rememberCode(
  recent: readonly RecentCode[],
  code: string,
  outcome: ShownOutcome,
): RecentCode[] {
  const earlier = recent.find((entry) => entry.code === code);
  const description =
    outcome.kind === 'product'
      ? (outcome.product.description ?? '')
      : outcome.kind === 'message'
        ? outcome.message.split('\n')[0]
        : (earlier?.description ?? '');
  return [{ code, description }, ...recent.filter((entry) => entry !== earlier)].slice(
    0,
    RECENT_CODES_KEPT,
  );
}
