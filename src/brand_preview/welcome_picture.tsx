import { Image, type ImageContentFit, type ImageSource, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export type WelcomePictureProps = {
  source: ImageSource;
  contentFit: ImageContentFit;
  style: StyleProp<ImageStyle>;
  testID?: string;
};

/** A picture of the welcome. On devices expo-image draws it in the first frame. */
export function WelcomePicture(props: WelcomePictureProps) {
  return <Image {...props} />;
}
