// The push project this app belongs to. The key, the application id and the sender id are settings
// of the build (EXPO_PUBLIC_VELORIA_PUSH_*); without them, and without a native Firebase
// configuration, push stays off.
import type { PushProjectOptions } from '../../platform/types';

export const pushProjectId = 'veloria-f7d21';

export const pushOptions: PushProjectOptions = Object.freeze({
  apiKey: process.env.EXPO_PUBLIC_VELORIA_PUSH_API_KEY ?? '',
  appId: process.env.EXPO_PUBLIC_VELORIA_PUSH_APP_ID ?? '',
  messagingSenderId: process.env.EXPO_PUBLIC_VELORIA_PUSH_SENDER_ID ?? '',
  projectId: pushProjectId,
});
