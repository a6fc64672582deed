import type { DeliveryPorts } from '../components/files/file_delivery';
import type { Helper } from '../components/helper';
import { showAlert, showDocument } from './dialogs';

/** The device and dialog calls that hand a made file to the user, for the screens' exports. */
export function deliveryPorts(helper: Helper): DeliveryPorts {
  const { platform } = helper;
  return {
    offerDownload: (...args) => platform.offerDownload(...args),
    canShareFile: (...args) => platform.canShareFile(...args),
    shareFile: (...args) => platform.shareFile(...args),
    showAlert,
    showDocument,
    showMsg: (message) => helper.showMsg(message),
  };
}
