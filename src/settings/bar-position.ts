// The bar's home as the settings keep it: a stored position is taken only with both coordinates finite.
export type BarPosition = { x: number; y: number };

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function storedBarPosition(value: unknown): BarPosition | null {
  const position = value as Partial<BarPosition> | null | undefined;
  return position && finite(position.x) && finite(position.y) ? { x: position.x, y: position.y } : null;
}
