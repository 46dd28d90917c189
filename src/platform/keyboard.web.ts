// Browsers: react-native-web sends no keyboard events and reports the keyboard closed; closing it
// takes the focus from the focused field. The same adapter as on devices serves.
export { keyboard } from './rn_keyboard';
