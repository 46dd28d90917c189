// Metro for the app.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { withCommonInShell } = require('./scripts/shell_chunk');

const config = getDefaultConfig(__dirname);

// Web production builds drop unused exports (Paper and the icon sets are large libraries of which
// the app uses a part); the flags that switch it on are set by the build scripts.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Paper loads the full Material Community Icons set (its ~190 KB glyph map) as a fallback for
// apps that give it no icon function. This app gives one, so the fallback gets the app's subset.
const iconSubset = path.join(__dirname, 'src/core/icons.tsx');
const paperIconFallbacks = /(vector-icons\/MaterialCommunityIcons|material-design-icons)$/;
// React Navigation brings a copy of its own of the `color` package (another major version, with
// its own conversions); it uses the same few methods as Paper, so both get the one copy Paper has.
const sharedColor = require.resolve('color', { paths: [require.resolve('react-native-paper')] });
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconFallbacks.test(moduleName) && /react-native-paper/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: iconSubset };
  }
  if (moduleName === 'color' && /@react-navigation[\\/]/.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser the modules that the lazily loaded screens share load with the app shell's
// script (those the shell and the home screen use) or with the screens that use them, not from
// the page before the first screen (see scripts/shell_chunk.js).
config.serializer.customSerializer = withCommonInShell(
  config.serializer.customSerializer,
  /(^|[\\/])src[\\/]main[\\/]app_shell\.tsx$/,
  /(^|[\\/])src[\\/]ui[\\/]storefront[\\/]storefront\.tsx$/,
);

module.exports = config;
