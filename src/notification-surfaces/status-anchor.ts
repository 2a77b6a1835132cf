// A status bubble after a card action appears beside the edge bar's handle when the edge bar is
// the user's bar and the request has no screen anchor of its own.
export type EdgeBarStatusAnchor = { anchor?: { left: number; top: number; width: number; height: number } | null; edge?: string | null };

type Request = Record<string, unknown>;
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function withEdgeBarStatusAnchor<R extends Request>(request: R, settings: Request | null | undefined, getEdgeBarStatusAnchor?: (() => EdgeBarStatusAnchor | null | undefined) | null): R {
  if (trimmed(request.statusSurface) === 'bar' || trimmed(request.mode) === 'free') return request;
  const own = request.anchor as Record<string, unknown> | null | undefined;
  if (request.anchorIsScreen === true && own && isFiniteNumber(own.left) && isFiniteNumber(own.top)) return request;
  const edgeBarMode = trimmed(settings?.edgeBarMode) || 'standard';
  if (edgeBarMode === 'standard' || !getEdgeBarStatusAnchor) return request;
  const found = getEdgeBarStatusAnchor();
  if (!found?.anchor) return request;
  return { ...request, mode: 'edge', anchorIsScreen: true, anchor: found.anchor, edge: trimmed(found.edge) || trimmed(settings?.edgeBarEdge) || 'right' };
}
