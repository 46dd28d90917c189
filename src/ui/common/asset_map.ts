// The app's bundled pictures by asset name. Metro bundles only static requires, so every file of
// assets/images has its line here (its `@2x`/`@3x` density files come with it); asset_map.test.ts
// checks that the list matches the folder.
import type { ImageSource } from 'expo-image';

export const assetMap: Readonly<Record<string, ImageSource>> = {
  'assets/images/brand-flower-small.webp': require('../../../assets/images/brand-flower-small.webp'),
  'assets/images/brand-flower.svg': require('../../../assets/images/brand-flower.svg'),
  'assets/images/brand-flower.webp': require('../../../assets/images/brand-flower.webp'),
  'assets/images/brand-launch.svg': require('../../../assets/images/brand-launch.svg'),
  'assets/images/brand-launch.webp': require('../../../assets/images/brand-launch.webp'),
  'assets/images/brand-login.png': require('../../../assets/images/brand-login.png'),
  'assets/images/brand-register.png': require('../../../assets/images/brand-register.png'),
  'assets/images/brand-welcome-chocolates-cutout.webp': require('../../../assets/images/brand-welcome-chocolates-cutout.webp'),
  'assets/images/brand-welcome-delivery-cutout.webp': require('../../../assets/images/brand-welcome-delivery-cutout.webp'),
  'assets/images/brand-welcome-glow.png': require('../../../assets/images/brand-welcome-glow.png'),
  'assets/images/brand-welcome-teddy-cutout.webp': require('../../../assets/images/brand-welcome-teddy-cutout.webp'),
  'assets/images/shop-favorites.webp': require('../../../assets/images/shop-favorites.webp'),
  'assets/images/shop-nearby.webp': require('../../../assets/images/shop-nearby.webp'),
};
