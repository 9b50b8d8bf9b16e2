// Phones: an image module holds the file of every density and the platform draws the screen's.
import type { ImageDensityLayer } from './types';

export const { atDensity }: ImageDensityLayer = { atDensity: (source) => source };
