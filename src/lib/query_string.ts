// Query strings follow the same byte rules as the form bodies the app posts.
import { encodeFormComponent } from './form_encoding';

/** Joins the pairs in their order; a pair with an empty value is written as its bare key. */
export function buildQueryString(pairs: readonly (readonly [string, string])[]): string {
  return pairs
    .map(([key, value]) =>
      value === ''
        ? encodeFormComponent(key)
        : `${encodeFormComponent(key)}=${encodeFormComponent(value)}`,
    )
    .join('&');
}
