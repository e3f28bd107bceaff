// What the camera screen shows of an admitted result, apart from the screen: its order items.
import type { ScanResult } from '../../helpers/scanning/scan_message_helper';

export interface OrderItem {
  name: string;
  quantity: number;
}

/** The items of an admitted result; an item without a text name or an integer quantity is left out. */
export function orderItems(result: ScanResult): OrderItem[] | null {
  if (!Array.isArray(result.items) || result.items.length === 0) return null;
  return result.items.flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { name, quantity } = item as Record<string, unknown>;
    return typeof name === 'string' && Number.isInteger(quantity)
      ? [{ name, quantity: quantity as number }]
      : [];
  });
}
