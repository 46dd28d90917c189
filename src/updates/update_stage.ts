// What the update frame's views say about the controller's stage, shared by the frame and its
// sheet.
import type { UpdateController } from './controller';

export const updateFrameTexts = {
  updatedTitle: 'Приложение успешно обновлено',
  close: 'Закрыть',
  later: 'Позже',
  cancel: 'Отменить',
  cancelDownload: 'Отменить загрузку',
  install: 'Установить',
  retry: 'Повторить',
  update: 'Обновить',
  updateNow: 'Обновить сейчас',
  permission: 'Разрешите установку из Veloria, затем нажмите «Установить».',
  noUpdates: 'Доступных обновлений нет',
} as const;

export function installStage(controller: UpdateController): boolean {
  return (
    controller.stage === 'ready' || controller.stage === 'permission' || controller.stage === 'installer'
  );
}

/** What the banner and the sheet say: the error, the download, the permission, else `idle`. */
export function stageMessage(controller: UpdateController, idle: string): string {
  if (controller.error !== null) return controller.error;
  if (controller.stage === 'downloading') return controller.downloadLabel;
  return controller.stage === 'permission' ? updateFrameTexts.permission : idle;
}
