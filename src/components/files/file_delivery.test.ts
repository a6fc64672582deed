/*
 * Drives deliverFile with ports that record downloads, dialogs, shares and messages, and that
 * press a scripted row of buttons. The same sample text also checks how an exported paper is
 * turned into readable lines.
 */
import { describe, expect, test } from 'vitest';
import { deliverFile, type DeliveryPorts, type MadeFile } from './file_delivery';
import { readableDocumentLines } from './readable_document';

type Choice = 'close' | 'open' | 'share';

/** Ports that record what reached the user and press the given buttons in turn. */
function recordingPorts(presses: Choice[], options: { canShare?: boolean; downloadFails?: boolean } = {}) {
  const seen = {
    downloads: [] as { fileName: string; text: string }[],
    alerts: [] as { content: string; buttons: string[] }[],
    documents: [] as { title: string; lines: readonly string[] }[],
    shares: [] as string[],
    messages: [] as string[],
  };
  const ports: DeliveryPorts = {
    async offerDownload(fileName, bytes) {
      // Rejects the download, which deliverFile must catch and still show its dialog.
      if (options.downloadFails) throw new Error('blocked');
      seen.downloads.push({ fileName, text: new TextDecoder().decode(bytes) });
    },
    canShareFile: () => options.canShare ?? false,
    async shareFile(fileName) {
      seen.shares.push(fileName);
      return 'shared';
    },
    async showAlert({ content, buttons }) {
      seen.alerts.push({ content, buttons: buttons.map((b) => b.label) });
      // Takes the next scripted press. Once the list is empty this yields undefined, which
      // deliverFile treats as closing, so a short script cannot loop forever.
      return presses.shift();
    },
    async showDocument(title, lines) {
      seen.documents.push({ title, lines });
    },
    showMsg: (message) => seen.messages.push(message),
  };
  return { ports, seen };
}

/**
 * Only backspaces stand between options A and B, with no line break, so the readable form has to
 * split them itself.
 */
const TEXT =
  '电工/[初级工]\n一、单选题\n1、导体是\nA.铜\b\bB.橡胶\b\b\n答案：A\n\n三、判断题\n1、铜导电\n\b\b\n';
const file: MadeFile = {
  fileName: '电工.txt',
  path: '/external/Vantoril/Plomary/电工.txt',
  bytes: new TextEncoder().encode(TEXT),
  mimeType: 'text/plain;charset=utf-8',
  isText: true,
};

describe('handing a made file to the user', () => {
  test('downloads the very bytes under the cleaned name, says so, and keeps the path line last', async () => {
    const { ports, seen } = recordingPorts(['close']);
    await deliverFile(ports, file, '导出试卷');
    expect(seen.downloads).toEqual([{ fileName: '电工.txt', text: TEXT }]);
    expect(seen.alerts).toHaveLength(1);
    // The content is the headline, the download sentence and the path, joined by line breaks.
    const lines = seen.alerts[0]!.content.split('\n');
    expect(lines[0]).toBe('导出成功');
    expect(lines[1]).toContain('下载目录');
    expect(lines.at(-1)).toBe(`位于:${file.path}`);
    // No share sheet on this device: no button that would do nothing.
    expect(seen.alerts[0]!.buttons).toEqual(['确定', '打开文件']);
  });

  test('"打开文件" shows the text in the app and "分享" offers the file; the dialog stays until "确定"', async () => {
    const { ports, seen } = recordingPorts(['open', 'share', 'close'], { canShare: true });
    await deliverFile(ports, file, '导出试卷');
    // Three presses mean three dialogs: the first opens the text, the second shares, the third
    // closes. The buttons stay the same each time.
    expect(seen.alerts.map((a) => a.buttons)).toEqual(Array(3).fill(['确定', '打开文件', '分享']));
    expect(seen.documents).toHaveLength(1);
    expect(seen.documents[0]!.lines).toContain('B.橡胶');
    expect(seen.shares).toEqual(['电工.txt']);
    expect(seen.messages).toEqual(['已分享「电工.txt」']);
  });

  test('a refused download is said, not claimed as saved', async () => {
    const { ports, seen } = recordingPorts(['close'], { downloadFails: true });
    await deliverFile(ports, file, '导出试卷');
    expect(seen.alerts[0]!.content).toContain('未能下载「电工.txt」');
    // 保存在 occurs only in the sentence for a download that worked.
    expect(seen.alerts[0]!.content).not.toContain('保存在');
  });
});

describe('the readable form of an exported text', () => {
  test('options each on a line of their own, no backspaces, empty lines kept', () => {
    // The blank line before 三、判断题 is kept as an empty string, but the closing backspaces and line
    // breaks add no line after the last question.
    expect(readableDocumentLines(TEXT)).toEqual([
      '电工/[初级工]',
      '一、单选题',
      '1、导体是',
      'A.铜',
      'B.橡胶',
      '答案：A',
      '',
      '三、判断题',
      '1、铜导电',
    ]);
  });
});
