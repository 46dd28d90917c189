// One product video in a gallery frame: the poster until the player is ready, then the video with
// a play and pause button. It never starts by itself, and pauses whenever its frame is not the one
// shown, its route is covered or left, or the app leaves the foreground. A video that cannot be
// opened shows the product picture (or the poster) and "Видео недоступно".

import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { Velo } from '../../core/theme';
import type { VeloApi } from '../../data/api/velo_api';
import { useForeground, useRouteFocused } from '../common/route_visible';
import { VeloImage } from '../common/velo_image';

export const videoTexts = {
  unavailable: 'Видео недоступно',
  play: 'Воспроизвести видео',
  pause: 'Пауза',
} as const;

/** Whether a ready player is paused now: unless its frame is shown, on the current route, in the foreground. */
export function shouldPause(
  ready: boolean,
  shown: { active: boolean; focused: boolean; foreground: boolean },
) {
  return ready && !(shown.active && shown.focused && shown.foreground);
}

export type VideoMediaProps = {
  /** Absolute address of the video. */
  url: string;
  /** Absolute address of the poster. */
  posterUrl: string;
  /** The product's picture, shown instead of the poster when the video fails; may be "". */
  fallbackImageUrl: string;
  api: VeloApi;
  /** This frame is the one its gallery shows. */
  active: boolean;
  testID?: string;
};

/** Give the view a key of the asset and version, so another video gets a player of its own. */
export function VideoMedia({
  url,
  posterUrl,
  fallbackImageUrl,
  api,
  active,
  testID = 'video',
}: VideoMediaProps) {
  const player = useVideoPlayer({ uri: url }, (made) => {
    made.loop = false;
  });
  const [ready, setReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [playing, setPlaying] = useState(false);
  const focused = useRouteFocused();
  const foreground = useForeground();

  useEffect(() => {
    let live = true;
    const onStatus = ({ status }: { status: string }) => {
      if (!live) return;
      if (status === 'readyToPlay') setReady(true);
      else if (status === 'error') setError((shown) => shown ?? videoTexts.unavailable);
    };
    const status = player.addListener('statusChange', onStatus);
    const playingChange = player.addListener(
      'playingChange',
      ({ isPlaying }) => live && setPlaying(isPlaying),
    );
    onStatus({ status: player.status });
    return () => {
      live = false;
      status.remove();
      playingChange.remove();
    };
  }, [player]);

  // Only ever pauses.
  useEffect(() => {
    if (error === null && shouldPause(ready, { active, focused, foreground })) player.pause();
  }, [player, ready, error, active, focused, foreground]);

  const failed = error !== null;
  const picture = failed && fallbackImageUrl !== '' ? fallbackImageUrl : posterUrl;
  const shown = ready && !failed;
  return (
    <View style={styles.frame} testID={testID}>
      {!failed ? (
        <VideoView
          player={player}
          style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
          contentFit="contain"
          nativeControls={false}
          allowsPictureInPicture={false}
          testID={`${testID}.surface`}
        />
      ) : null}
      {!shown ? (
        <VeloImage
          path={picture}
          api={api}
          fit="cover"
          radius={16}
          semanticLabel=""
          style={StyleSheet.absoluteFill}
          testID={`${testID}.poster`}
        />
      ) : (
        <View style={styles.centre} pointerEvents="box-none">
          <PlayButton player={player} playing={playing} testID={testID} />
        </View>
      )}
      {failed ? (
        <View style={styles.error}>
          <Text variant="bodySmall" style={styles.errorText}>
            {error}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

function PlayButton({ player, playing, testID }: { player: VideoPlayer; playing: boolean; testID: string }) {
  const press = () => {
    if (playing) {
      player.pause();
      return;
    }
    // A video that has ended starts again from the beginning.
    if (player.duration > 0 && player.currentTime >= player.duration) player.replay();
    else player.play();
  };
  return (
    <IconButton
      mode="contained-tonal"
      icon={playing ? 'pause' : 'play'}
      size={28}
      accessibilityLabel={playing ? videoTexts.pause : videoTexts.play}
      onPress={press}
      style={styles.play}
      testID={`${testID}.toggle`}
    />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  hidden: { opacity: 0 },
  centre: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  play: { margin: 12 },
  error: {
    position: 'absolute',
    left: 12,
    bottom: 12,
    right: 80,
    alignItems: 'flex-start',
  },
  errorText: {
    backgroundColor: 'rgba(255,255,255,0.94)',
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 6,
    overflow: 'hidden',
    color: Velo.colors.text,
  },
});
