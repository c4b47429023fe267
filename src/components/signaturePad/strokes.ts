// The strokes of a hand-written signature, in the pad's own pixels.

export interface PadPoint {
  x: number;
  y: number;
}

/** Where a pointer event falls on a pad drawn at `rect`, scaled to the pad's `width`×`height` pixels. */
export function padPoint(clientX: number, clientY: number, rect: { left: number; top: number; width: number; height: number }, width: number, height: number): PadPoint {
  const x = rect.width > 0 ? ((clientX - rect.left) * width) / rect.width : 0;
  const y = rect.height > 0 ? ((clientY - rect.top) * height) / rect.height : 0;
  return { x: Math.min(width, Math.max(0, x)), y: Math.min(height, Math.max(0, y)) };
}

/** A signature is there once some stroke has moved the pen; a tap alone is not a signature. */
export function hasSignature(strokes: readonly (readonly PadPoint[])[]): boolean {
  return strokes.some((stroke) => stroke.length > 1);
}
