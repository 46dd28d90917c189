// The views the home feed draws around its product blocks: a category story, the call-to-action
// line of a banner, the pale fade banners lay over their pictures, and the shop invitation card.

import { useId } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { VeloIcon } from '../../core/icons';
import { Velo } from '../../core/theme';
import type { VeloApi } from '../../data/api/velo_api';
import { VeloImage } from '../common/velo_image';
import type { CategoryTile } from './storefront_records';

/** A horizontal fade of one colour through the given stops (offset 0..1, opacity 0..1); takes no taps. */
export function PaleFade({ color, stops }: { color: string; stops: readonly [number, number][] }) {
  // One gradient id per fade: several banners may be on the page at once.
  const id = `fade${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  return (
    <View style={styles.fade} aria-hidden>
      <Svg width="100%" height="100%">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
            {stops.map(([offset, opacity]) => (
              <Stop key={offset} offset={offset} stopColor={color} stopOpacity={opacity} />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

/** A banner's call to action: the text and a forward arrow; the card around it takes the tap. */
export function BannerAction({ text }: { text: string }) {
  return (
    <View style={styles.action}>
      <Text style={styles.actionText}>{text}</Text>
      <VeloIcon name="arrow-right" size={18} color={Velo.colors.accent} />
    </View>
  );
}

/** Width of a category story at a text scale. */
export function storyWidth(textScale: number): number {
  return Math.min(148, Math.max(85, 85 * textScale));
}

/** A round category picture with its label under it, one button for accessibility. */
export function CategoryStory({ tile, api, onTap }: { tile: CategoryTile; api: VeloApi; onTap: () => void }) {
  const { fontScale } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={tile.label}
      onPress={onTap}
      android_ripple={{ borderless: false, radius: 16 }}
      style={[styles.story, { width: storyWidth(fontScale) }]}
    >
      <View style={styles.ring} importantForAccessibility="no-hide-descendants" aria-hidden>
        <VeloImage path={tile.imageSrc} api={api} fit="cover" radius={34} style={styles.storyPicture} />
      </View>
      <Text
        numberOfLines={2}
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={[styles.storyLabel, { height: 13 * fontScale * 1.3 * 2 }]}
      >
        {tile.label}
      </Text>
    </Pressable>
  );
}

export type ShopInvitationProps = {
  api: VeloApi;
  onTap: () => void;
  title: string;
  actionLabel: string;
  picture: string;
};

/** A card that invites to the shop list. */
export function ShopInvitation({ api, onTap, title, actionLabel, picture }: ShopInvitationProps) {
  const { fontScale } = useWindowDimensions();
  const large = fontScale > 1.3;
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.invitation}>
      <View style={StyleSheet.absoluteFill} importantForAccessibility="no-hide-descendants" aria-hidden>
        <VeloImage path={picture} api={api} fit="cover" radius={16} style={StyleSheet.absoluteFill} />
      </View>
      <PaleFade
        color={Velo.colors.pale}
        stops={[
          [0, 1],
          [0.42, 0.96],
          [0.62, large ? 0.94 : 0],
          [1, large ? 0.94 : 0],
        ]}
      />
      <View style={[styles.invitationText, { width: large ? '100%' : '58%' }]}>
        <Text style={styles.invitationTitle}>{title}</Text>
        <BannerAction text={actionLabel} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fade: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
  action: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  actionText: { ...Velo.textStyle(13, 600), color: Velo.colors.accent, flexShrink: 1 },
  story: { alignItems: 'center', borderRadius: 16 },
  ring: {
    width: 74,
    height: 74,
    borderRadius: 37,
    borderWidth: 1,
    borderColor: 'rgba(152, 31, 50, 0.28)',
    padding: 3,
  },
  storyPicture: { flex: 1, borderRadius: 34, overflow: 'hidden' },
  storyLabel: {
    ...Velo.textStyle(13, 600, 1.3),
    color: Velo.colors.text,
    textAlign: 'center',
    marginTop: 8,
  },
  invitation: { minHeight: 140, borderRadius: 20, overflow: 'hidden', backgroundColor: Velo.colors.pale },
  invitationText: { padding: 20, justifyContent: 'center', flexGrow: 1, gap: 12 },
  invitationTitle: { ...Velo.textStyle(21, 600, 1.25), color: Velo.colors.text },
});
