import { toText } from '../../public/scripts/editor/models/value-rules.ts';

/**
 * The text a template or a store shows for a value: "" for an absent one. A record parsed from a
 * request may carry `toString` or `valueOf` as plain data, which makes `String()` throw; such a
 * value reads as "" instead of failing the whole page or request.
 */
export function displayText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return toText(value);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encoding refuses half a surrogate pair (a name cut in the middle of an emoji). */
export function encodeQueryText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * At most `limit` characters, the cut marked with "…", never splitting a surrogate pair: a name
 * quoted in a redirect must not make its header longer than clients accept.
 */
export function shortenedText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = limit - 1;
  if (/[\uD800-\uDBFF]/.test(text.charAt(end - 1))) end -= 1;
  return `${text.slice(0, end)}…`;
}
