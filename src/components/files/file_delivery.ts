import { debugLog } from '../debuglog';
import { errorText } from '../../shared/error_text';
import { readableDocumentLines } from './readable_document';

/** A file the app made, already written to its own folder, ready to hand to the user. */
export interface MadeFile {
  /** The cleaned name the download and the share carry. */
  fileName: string;
  /** Where the app's own copy is, when it keeps one. */
  path?: string;
  bytes: Uint8Array;
  mimeType: string;
  /** Whether "打开文件" can show it as text in the app. */
  isText: boolean;
}

type Choice = 'close' | 'open' | 'share';

/** What handing a file over needs from the device and the dialogs. */
export interface DeliveryPorts {
  offerDownload(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
  canShareFile(fileName: string, bytes: Uint8Array, mimeType: string): boolean;
  shareFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<'shared' | 'cancelled'>;
  showAlert(options: {
    title: string;
    content: string;
    buttons: { label: string; value: Choice }[];
  }): Promise<Choice | undefined>;
  /** Shows lines of text in a view of the app until the user closes it. */
  showDocument(title: string, lines: readonly string[]): Promise<void>;
  showMsg(message: string): void;
}

/** The first line of the success dialog, in the browser's terms. */
export function deliveredText(fileName: string, downloaded: boolean): string {
  return downloaded
    ? `已下载「${fileName}」，保存在浏览器的下载目录中`
    : `未能下载「${fileName}」，可用“分享”发送，或稍后重试`;
}

/**
 * Hands a made file to the user: a browser download of it at once, then a dialog that says so,
 * with "打开文件" (a text shown in the app) and, where the device can share files, "分享".
 * The dialog stays up after either, until "确定". The app's own copy stays where it was written.
 */
export async function deliverFile(
  ports: DeliveryPorts,
  file: MadeFile,
  title: string,
  headline = '导出成功',
): Promise<void> {
  const { fileName, bytes, mimeType } = file;
  let downloaded = true;
  try {
    await ports.offerDownload(fileName, bytes, mimeType);
  } catch (e) {
    downloaded = false;
    debugLog(`deliverFile: download of ${fileName}: ${errorText(e)}`);
  }
  const canShare = ports.canShareFile(fileName, bytes, mimeType);
  const buttons: { label: string; value: Choice }[] = [{ label: '确定', value: 'close' }];
  if (file.isText) buttons.push({ label: '打开文件', value: 'open' });
  if (canShare) buttons.push({ label: '分享', value: 'share' });
  const lines = [headline, deliveredText(fileName, downloaded)];
  if (file.path) lines.push(`位于:${file.path}`);
  const content = lines.join('\n');
  for (;;) {
    const choice = await ports.showAlert({ title, content, buttons });
    if (choice === 'open') {
      await ports.showDocument(fileName, readableDocumentLines(new TextDecoder().decode(bytes)));
    } else if (choice === 'share') {
      await share(ports, file);
    } else return;
  }
}

async function share(ports: DeliveryPorts, file: MadeFile): Promise<void> {
  try {
    const outcome = await ports.shareFile(file.fileName, file.bytes, file.mimeType);
    if (outcome === 'shared') ports.showMsg(`已分享「${file.fileName}」`);
  } catch (e) {
    debugLog(`deliverFile: share of ${file.fileName}: ${errorText(e)}`);
    ports.showMsg(`未能分享「${file.fileName}」，请改用已下载的文件`);
  }
}
