// What the camera screen decides from a scanned code and from a result, apart from the screen.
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

export function _isLoginQrPayload(code: string): boolean {
  const text = code.trim();
  return text.startsWith('{') && text.includes('"type"') && text.includes('halvi_login');
}
