/**
 * The backup file: one container of named entries, laid out as docs/backup.md describes.
 *
 *   "PLOMARY-BACKUP\n"                      magic line
 *   header JSON, one line, then "\n"        { format, version, createdAt, entries: [{ name, size }] }
 *   the entries' bytes, in header order     no separators
 *   32 bytes                                SHA-256 of everything before them
 *
 * The trailing digest covers the whole file, so a truncated copy or any changed byte is told
 * before a single entry is read.
 */
export const BACKUP_MAGIC = 'PLOMARY-BACKUP\n';
export const BACKUP_FORMAT = 'plomary-backup';
/** Raised with each change of the layout or of what the entries mean; older ones stay readable. */
export const BACKUP_VERSION = 1;
const DIGEST_BYTES = 32;

export interface BackupHeader {
  format: string;
  version: number;
  createdAt: string;
  entries: { name: string; size: number }[];
}

/** Why a file is not a backup this version can restore; the message is for the user. */
export class BackupProblem extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupProblem';
  }
}

async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
}

/** Lays the entries out as one backup file. */
export async function encodeBackup(
  entries: ReadonlyMap<string, Uint8Array>,
  createdAt: Date = new Date(),
): Promise<Uint8Array> {
  const header: BackupHeader = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: createdAt.toISOString(),
    entries: [...entries].map(([name, bytes]) => ({ name, size: bytes.length })),
  };
  const head = new TextEncoder().encode(`${BACKUP_MAGIC}${JSON.stringify(header)}\n`);
  const bodySize = [...entries.values()].reduce((sum, bytes) => sum + bytes.length, 0);
  const out = new Uint8Array(head.length + bodySize + DIGEST_BYTES);
  out.set(head, 0);
  let at = head.length;
  for (const bytes of entries.values()) {
    out.set(bytes, at);
    at += bytes.length;
  }
  out.set(await sha256(out.subarray(0, at)), at);
  return out;
}

/** Reads a backup file back into its header and entries; anything amiss is a `BackupProblem`. */
export async function decodeBackup(
  file: Uint8Array,
): Promise<{ header: BackupHeader; entries: Map<string, Uint8Array> }> {
  const magic = new TextEncoder().encode(BACKUP_MAGIC);
  if (file.length < magic.length || !magic.every((byte, i) => file[i] === byte)) {
    throw new BackupProblem('这不是本软件的备份文件');
  }
  if (file.length < magic.length + DIGEST_BYTES) throw new BackupProblem('备份文件不完整（可能未下载完）');
  const bodyEnd = file.length - DIGEST_BYTES;
  const digest = await sha256(file.subarray(0, bodyEnd));
  if (!digest.every((byte, i) => file[bodyEnd + i] === byte)) {
    throw new BackupProblem('备份文件已损坏或不完整（校验值不符）');
  }
  const lineEnd = file.indexOf(0x0a, magic.length);
  let header: BackupHeader;
  try {
    if (lineEnd < 0) throw new Error('no header line');
    header = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(file.subarray(magic.length, lineEnd)),
    );
  } catch {
    throw new BackupProblem('备份文件的说明部分无法读取');
  }
  if (header?.format !== BACKUP_FORMAT || !Array.isArray(header.entries)) {
    throw new BackupProblem('这不是本软件的备份文件');
  }
  if (!Number.isInteger(header.version) || header.version > BACKUP_VERSION) {
    throw new BackupProblem(`备份文件来自更新的版本（格式 ${String(header.version)}），请先更新本软件`);
  }
  const entries = new Map<string, Uint8Array>();
  let at = lineEnd + 1;
  for (const entry of header.entries) {
    if (
      typeof entry?.name !== 'string' ||
      !Number.isInteger(entry.size) ||
      entry.size < 0 ||
      at + entry.size > bodyEnd
    ) {
      throw new BackupProblem('备份文件的内容与说明不符');
    }
    entries.set(entry.name, file.subarray(at, at + entry.size));
    at += entry.size;
  }
  if (at !== bodyEnd) throw new BackupProblem('备份文件的内容与说明不符');
  return { header, entries };
}
