import type { RestoreUi } from '../components/backup/backup_actions';
import { askToConfirm, showAlert, showProgress } from './dialogs';

/** The dialogs a restore talks through: progress, the 恢复 / 取消 question and its outcome. */
export function restoreUi(showMsg: (message: string) => void): RestoreUi {
  return {
    progress: (message) => showProgress(message),
    confirm: (title, content) => askToConfirm(title, content, '恢复'),
    tell: async (title, content) => {
      await showAlert({ title, content, buttons: [{ label: '确定', value: true }] });
    },
    showMsg,
  };
}
