import createIconSet from '@expo/vector-icons/createIconSet';

import { iconGlyphs, type IconName } from './icon_glyphs';

// The icon font of Material Community Icons with only the glyphs the app uses in the bundle.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

export const VeloIcon = createIconSet(iconGlyphs, 'material-community', font);

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(iconGlyphs, name);
}

export type { IconName };

export default VeloIcon;
