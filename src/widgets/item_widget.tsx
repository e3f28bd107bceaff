// One line item of an order under a granted check: its name, then its quantity.
import { HalviColors } from '../theme/halvi_theme';

export function ItemWidget({ name, quantity }: { name: string; quantity: number }) {
  return (
    <div style={{ padding: '2px 0', textAlign: 'left' }}>
      <div style={{ color: HalviColors.text }}>{name}</div>
      <div style={{ color: HalviColors.secondaryText }}>{`Quantity: ${quantity}`}</div>
    </div>
  );
}
