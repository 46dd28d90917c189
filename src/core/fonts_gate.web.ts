// In the browser text draws at once and swaps to Inter when it has loaded, so start-up never waits
// on the font download.
export const fontsGateFirstFrame = false;
