/** 3, 2.5, 0.25: at most two decimals, no trailing zeros. */
export function quantityLabel(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const text = value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}
