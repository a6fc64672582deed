import { ImportProblem } from '../../components/import/import_problem';
import { localFileImporter, type ImportSession } from '../../components/import/import_session';
import { ProfessionBean } from '../../components/model/profession_bean';
import { SqlError } from './connection';
import { toAsyncConnection, type SyncOperations } from './sync_operations';
import { FILE_READ, type ImportRecognised, type WorkerRequest } from './worker_protocol';

/**
 * The worker's side of bank-file imports: the file is read, recognised and held here, and its
 * questions are written from here, so that neither the parse nor the texts burden the page.
 * The page is told the digest only. Sessions end when stored or discarded.
 */
const sessions = new Map<number, ImportSession>();
let nextSession = 1;

type ImportRequest = Extract<WorkerRequest, { op: 'importRecognise' | 'importStore' | 'importDiscard' }>;

// The stored texts are built right after the digest is sent, while the page shows the preview.
const buildAhead = (build: () => void) => void setTimeout(build, 0);

/** Loads the readers ahead of a pick. */
export function prepareImports(): void {
  localFileImporter(() => {
    throw new Error('no bank accessor is needed to load the readers');
  }).prepare();
}

export async function performImport(
  request: ImportRequest,
  database: SyncOperations,
  tell: (rows: number) => void,
): Promise<unknown> {
  switch (request.op) {
    case 'importRecognise': {
      const bank = new ProfessionBean(toAsyncConnection(database), {
        withReviewCards: request.withReviewCards,
      });
      const { bytes } = request;
      const read = async () =>
        bytes instanceof Uint8Array ? bytes : new Uint8Array(await bytes.arrayBuffer());
      const file = { path: request.filePath, fileName: request.fileName, read };
      try {
        const session = await localFileImporter(() => bank, { buildAhead }).recognise(file, tell, () =>
          tell(FILE_READ),
        );
        const id = nextSession++;
        sessions.set(id, session);
        const answer: ImportRecognised = { session: id, digest: session.digest };
        return answer;
      } catch (e) {
        // The user's sentence, which would lose its kind on the way as an error.
        if (e instanceof ImportProblem) return { problem: e.message } satisfies ImportRecognised;
        throw e;
      }
    }
    case 'importStore': {
      const session = sessions.get(request.session);
      if (!session) throw new SqlError(`no import session ${request.session}`, 'SQLITE_MISUSE');
      sessions.delete(request.session);
      await session.store(request.request);
      return null;
    }
    case 'importDiscard':
      await sessions.get(request.session)?.discard();
      sessions.delete(request.session);
      return null;
  }
}
