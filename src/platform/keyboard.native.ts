// Devices: the on-screen keyboard over React Native's Keyboard.
export { keyboard } from './rn_keyboard';
