// Web: the export gives an image module the 1× file's address alone, the 2× and 3× files beside it
// under the same name with "@2x" and "@3x". The one for the screen is chosen here as the asset
// registry would (the closest to the pixel ratio, the lower on a tie), which is also the file the
// Login drawn from the HTML shows, so the app's Login draws it from memory when it takes over.
import type { ImageDensityLayer } from './types';

function closest(scales: readonly number[], ratio: number): number {
  return scales.reduce((best, s) => (Math.abs(s - ratio) < Math.abs(best - ratio) ? s : best), scales[0] ?? 1);
}

export const { atDensity }: ImageDensityLayer = {
  atDensity(source, scales, ratio) {
    if (typeof source !== 'object' || source === null || Array.isArray(source)) return source;
    const { uri } = source as { uri?: unknown };
    const scale = closest(
      [...scales].sort((a, b) => a - b),
      ratio,
    );
    if (typeof uri !== 'string' || scale === 1) return source;
    const dot = uri.lastIndexOf('.');
    return { ...source, uri: `${uri.slice(0, dot)}@${scale}x${uri.slice(dot)}` };
  },
};
