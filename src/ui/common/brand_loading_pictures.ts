// The loader's pictures on devices: rasters at three densities (Metro bundles `name@2x`, `name@3x`
// beside each file and picks the one for the screen), in two sizes so that a small loader does not
// decode a picture made for the large one. They carry the brand's alpha key (see assets/README.md).
import type { ImageSource } from 'expo-image';

const flower: ImageSource = require('../../../assets/images/brand-flower.webp');
const smallFlower: ImageSource = require('../../../assets/images/brand-flower-small.webp');
const still: ImageSource = require('../../../assets/images/brand-launch.webp');

/** The widest loader, in points, that the small animated picture serves. */
const smallSize = 96;

/** The loader's picture for a size in points: animated, or still when motion is reduced. */
export function brandLoadingPicture(size: number, reduceMotion: boolean): ImageSource {
  if (reduceMotion) return still;
  return size <= smallSize ? smallFlower : flower;
}
