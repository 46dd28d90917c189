// Browsers: a welcome picture is a plain image in a box of its own size, so the carousel draws
// with the app's first script alone (no image library, no script loaded for it).
import { createElement } from 'react';
import { View } from 'react-native';

import type { WelcomePictureProps } from './welcome_picture';

/** The source as the web build gives it: the file's address, alone or in an object. */
function addressOf(source: WelcomePictureProps['source']): string | undefined {
  if (typeof source === 'string') return source;
  if (source !== null && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string') {
    return source.uri;
  }
  return undefined;
}

/** A picture of the welcome; the band around it has its size already, so nothing moves when it draws. */
export function WelcomePicture({ source, contentFit, style, testID }: WelcomePictureProps) {
  return (
    <View style={style} testID={testID}>
      {createElement('img', {
        src: addressOf(source),
        alt: '',
        draggable: false,
        decoding: 'async',
        style: { width: '100%', height: '100%', objectFit: contentFit, display: 'block' },
      })}
    </View>
  );
}
