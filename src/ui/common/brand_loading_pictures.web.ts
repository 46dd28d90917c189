// The loader's pictures in the browser: the flower as a drawing, sharp at every density and zoom,
// animated by the browser itself (so it keeps moving while scripts load) and a few kilobytes.
import type { ImageSource } from 'expo-image';

const flower: ImageSource = require('../../../assets/images/brand-flower.svg');
const still: ImageSource = require('../../../assets/images/brand-launch.svg');

/** The loader's picture: animated, or still when motion is reduced; one drawing serves every size. */
export function brandLoadingPicture(_size: number, reduceMotion: boolean): ImageSource {
  return reduceMotion ? still : flower;
}
