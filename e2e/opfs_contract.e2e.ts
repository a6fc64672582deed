/*
 * Bundles the OPFS implementation into a script, adds it to the app's page and hands the shared
 * contract suite a `FileSystem` that forwards to it. A call travels from `pageFileSystem` through
 * `inPage` to `window.__opfsContract` as a method name with plain arguments, and its result comes
 * back the same way. Writers are live objects that cannot leave the page, so they stay in a map
 * there and the test side holds only their numbers.
 */
import { build } from 'rolldown';
import { afterAll, beforeAll } from 'vitest';
import { FileSystemError, type FileSystem, type FileWriter } from '../src/platform/fs/filesystem';
import { describeFileSystemContract } from '../src/test_support/filesystem_contract';
import { openApp, type AppSession } from './harness';

// The file-system contract suite runs here against the OPFS implementation in Chromium: each call
// of the interface is carried out in the page, failures come back with their names.

interface PageCall {
  root: string;
  method: string;
  args: unknown[];
}

declare global {
  interface Window {
    __opfsContract?: {
      call(request: PageCall): Promise<unknown>;
      writeBytes(root: string, path: string, bytes: number[]): Promise<void>;
    };
  }
}

/** Script that gives the page one OPFS file system per root folder, and writers by number. */
async function pageScript(): Promise<string> {
  // Failures are returned as data instead of thrown, so that `inPage` can build an error with the
  // same name. Names starting with `writer.` go to an open writer: `slice(7)` turns `writer.flush`
  // into `flush`, and the first argument picks the writer.
  const entry = `
    import { createOpfsFileSystem } from './src/platform/fs/opfs.ts';
    const systems = new Map();
    const writers = new Map();
    let nextWriter = 1;
    const rootOf = (name) => navigator.storage.getDirectory().then((d) => d.getDirectoryHandle(name, { create: true }));
    const systemOf = (name) => {
      if (!systems.has(name)) systems.set(name, createOpfsFileSystem(() => rootOf(name)));
      return systems.get(name);
    };
    window.__opfsContract = {
      async call({ root, method, args }) {
        try {
          if (method.startsWith('writer.')) {
            const [id, ...rest] = args;
            return { value: await writers.get(id)[method.slice(7)](...rest) };
          }
          const value = await systemOf(root)[method](...args);
          if (method !== 'openWriter') return { value };
          writers.set(nextWriter, value);
          return { value: nextWriter++ };
        } catch (e) {
          return { error: { name: e?.name ?? 'Error', message: e?.message ?? String(e) } };
        }
      },
      async writeBytes(root, path, bytes) {
        let dir = await rootOf(root);
        const parts = path.split('/').filter(Boolean);
        const name = parts.pop();
        for (const part of parts) dir = await dir.getDirectoryHandle(part);
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      },
    };`;
  // The bundle stays in memory, and the `iife` format lets it run as a classic script tag, where
  // `import` statements are not allowed.
  const bundle = await build({
    input: 'contract-entry.js',
    cwd: process.cwd(),
    write: false,
    output: { format: 'iife' },
    plugins: [
      {
        name: 'entry',
        // The entry exists only as the string above. Returning null for other ids leaves them to
        // the bundler, which reads the real sources.
        resolveId: (id) => (id === 'contract-entry.js' ? id : null),
        load: (id) => (id === 'contract-entry.js' ? entry : null),
      },
    ],
  });
  return bundle.output[0].code;
}

let session: AppSession;
let roots = 0;

beforeAll(async () => {
  session = await openApp();
  await session.page.addScriptTag({ content: await pageScript() });
});
afterAll(() => session.dispose());

async function inPage(root: string, method: string, args: unknown[]): Promise<unknown> {
  const reply = (await session.page.evaluate((request) => window.__opfsContract!.call(request), {
    root,
    method,
    args,
  })) as { value?: unknown; error?: { name: string; message: string } };
  // The suite can then check the error's type and name as if the call had run locally.
  if (reply.error) throw new FileSystemError(reply.error.name, reply.error.message);
  return reply.value;
}

function pageFileSystem(root: string): FileSystem {
  const call =
    (method: string) =>
    (...args: unknown[]) =>
      inPage(root, method, args);
  return {
    exists: call('exists') as FileSystem['exists'],
    mkdirs: call('mkdirs') as FileSystem['mkdirs'],
    readText: call('readText') as FileSystem['readText'],
    writeText: call('writeText') as FileSystem['writeText'],
    rename: call('rename') as FileSystem['rename'],
    remove: call('remove') as FileSystem['remove'],
    list: call('list') as FileSystem['list'],
    async openWriter(path: string): Promise<FileWriter> {
      // Only the number of the writer arrives here. If it is 3, `write('x')` is sent as
      // `writer.write` with the arguments 3 and 'x'.
      const id = await inPage(root, 'openWriter', [path]);
      const writerCall =
        (method: string) =>
        (...args: unknown[]) =>
          inPage(root, `writer.${method}`, [id, ...args]) as Promise<void>;
      return { write: writerCall('write'), flush: writerCall('flush'), close: writerCall('close') };
    },
  };
}

describeFileSystemContract('OPFS in Chromium', async () => {
  // All tests share the storage of one page, so each setup gets a folder of its own, `contract-1`,
  // `contract-2` and so on, and finds no files of an earlier test.
  const root = `contract-${++roots}`;
  return {
    fs: pageFileSystem(root),
    // The bytes cross as a plain array of numbers and become a `Uint8Array` again in the page. The
    // file is created if needed, but its parent folders must already exist.
    writeBytes: (path, bytes) =>
      session.page.evaluate(({ root, path, bytes }) => window.__opfsContract!.writeBytes(root, path, bytes), {
        root,
        path,
        bytes: [...bytes],
      }),
  };
});
