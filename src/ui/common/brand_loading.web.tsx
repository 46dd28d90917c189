// Browsers: the loader draws the flower itself, as inline SVG in layers (the outer, middle and
// inner petals and the heart, in a swaying frame), each moved by a CSS animation of its transform.
// The browser runs those on its compositor: the flower keeps moving while the app's scripts
// run, and the page's main thread does no work for it. An animated SVG picture is stepped on the
// main thread, frame by frame, for as long as it shows. The drawing and its poses are rendered
// from the flower's source by scripts/render-assets.mjs.
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReduceMotion } from '../../core/reduce_motion';
import type { BrandLoadingProps } from './brand_loading';

export type { BrandLoadingProps } from './brand_loading';

type FlowerLayers = {
  viewBox: string;
  periodMs: number;
  sway: string[];
  layers: { id: string; markup: string; poses: string[] }[];
};

const flower = require('./brand_flower_layers.json') as FlowerLayers;

const stylesId = 'veloria-flower-motion';
const className = (part: string) => `veloria-flower-${part}`;

/** One animation through the poses, evenly spaced over the period, moving linearly between them. */
function motion(part: string, poses: readonly string[]): string {
  const last = poses.length - 1;
  const steps = poses
    .map((transform, i) => `${((100 * i) / last).toFixed(4)}%{transform:${transform}}`)
    .join('');
  return (
    `@keyframes ${className(part)}{${steps}}` +
    `.${className(part)}{animation:${className(part)} ${flower.periodMs}ms linear infinite}`
  );
}

let declared = false;

/** The animations, declared once for the page when the first loader draws. */
function declareMotion(): void {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  const style = document.createElement('style');
  style.id = stylesId;
  style.textContent = [
    motion('sway', flower.sway),
    ...flower.layers.map((layer) => motion(layer.id, layer.poses)),
  ].join('');
  document.head.appendChild(style);
}

const fill = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  transformOrigin: '50% 50%',
} as const;

/** The brand's loading picture: the flower on white, still when the browser reduces motion. */
export function BrandLoading({ size, label = 'Загрузка' }: BrandLoadingProps) {
  const reduceMotion = useReduceMotion();
  if (!reduceMotion) declareMotion();
  const moving = (part: string) => (reduceMotion ? undefined : className(part));
  return (
    <View style={styles.page}>
      <View style={{ width: size, height: size }} role="img" aria-label={label} testID="brand.loading">
        {createElement(
          'div',
          { className: moving('sway'), style: fill },
          flower.layers.map((layer) =>
            createElement('svg', {
              key: layer.id,
              xmlns: 'http://www.w3.org/2000/svg',
              viewBox: flower.viewBox,
              className: moving(layer.id),
              style: fill,
              'aria-hidden': true,
              focusable: false,
              // The drawing is the app's own, rendered from its source at build time.
              dangerouslySetInnerHTML: { __html: layer.markup },
            }),
          ),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
});
