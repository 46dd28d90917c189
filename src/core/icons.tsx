import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs, type IconName } from './icon_glyphs';

// Material Community Icons with only the glyphs the app uses, in the glyph map and in the font.
const font = require('../../assets/fonts/icons.ttf');

export const VeloIcon = createIconSet(iconGlyphs, 'material-community', font);

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconGlyphs, name);
}

export type { IconName };

export default VeloIcon;
