// kept apart (no imports beyond the id comparison) so that the entry module can tell the kinds apart
import { isSameId } from './labels';

/** true for a single device (`product_type` 1 or "1") */
export function isSingleDevice(instance: { product_type?: unknown } | null | undefined): boolean {
  return isSameId(instance?.product_type, 1);
}

/** true for a unit of pump heads (`product_type` 2 or "2") */
export function isUnit(instance: { product_type?: unknown } | null | undefined): boolean {
  return isSameId(instance?.product_type, 2);
}
