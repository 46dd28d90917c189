// On devices the first frame waits for Inter (the splash screen stays up meanwhile), so text never
// shows in a fallback face and reflows.
export const fontsGateFirstFrame = true;
