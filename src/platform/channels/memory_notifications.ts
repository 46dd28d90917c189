// The notifications channel for tests: counts the settings it opened, or fails when told to.
import type { NotificationsChannel } from '../types';

export interface MemoryNotificationsChannel extends NotificationsChannel {
  available: boolean;
  readonly settingsOpened: number;
}

export function createMemoryNotificationsChannel(): MemoryNotificationsChannel {
  let opened = 0;
  const channel: MemoryNotificationsChannel = {
    available: true,
    get settingsOpened() {
      return opened;
    },
    async openSettings() {
      if (!channel.available) throw new Error('The notifications channel is not available');
      opened++;
    },
  };
  return channel;
}
