import type { RestoreUi } from '../components/backup/backup_actions';
import { showAlert, showProgress } from './dialogs';

/** The dialogs a restore talks through: progress, the 恢复 / 取消 question and its outcome. */
export function restoreUi(showMsg: (message: string) => void): RestoreUi {
  return {
    progress: (message) => showProgress(message),
    confirm: async (title, content) =>
      (await showAlert({
        title,
        content,
        buttons: [
          { label: '取消', value: false },
          { label: '恢复', value: true },
        ],
      })) === true,
    tell: async (title, content) => {
      await showAlert({ title, content, buttons: [{ label: '确定', value: true }] });
    },
    showMsg,
  };
}
