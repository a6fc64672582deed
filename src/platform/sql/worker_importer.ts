import { ImportProblem } from '../../components/import/import_problem';
import type { FileImporter } from '../../components/import/import_session';
import type { ProfessionBeanOptions } from '../../components/model/profession_bean';
import type { WorkerClient } from './worker_client';
import { FILE_READ, type ImportRecognised } from './worker_protocol';

/**
 * Picked bank files read, recognised and stored by the database worker for the bank database
 * it has open at `path`: the page posts the file and receives the digest and the row counts.
 * A picked file that `pickedBlob` knows goes as it is and the worker reads it, so that the
 * read overlaps whatever the page draws meanwhile; any other is read here and sent as bytes.
 */
export function workerFileImporter(
  client: WorkerClient,
  path: string,
  { withReviewCards = false }: ProfessionBeanOptions,
  pickedBlob: (filePath: string) => Blob | undefined = () => undefined,
): FileImporter {
  return {
    prepare() {
      void client.request({ op: 'importPrepare', path }).catch(() => {});
    },
    async recognise({ path: filePath, fileName, read }, onRows, onRead) {
      const bytes = pickedBlob(filePath) ?? (await read());
      const answer = await client.request<ImportRecognised>(
        { op: 'importRecognise', path, filePath, fileName, bytes, withReviewCards },
        (progress) => (progress === FILE_READ ? onRead?.() : onRows(progress)),
      );
      if ('problem' in answer) throw new ImportProblem(answer.problem);
      const session = answer.session;
      // A store ends the worker's session whatever its outcome: nothing is left to discard.
      let ended = false;
      return {
        digest: answer.digest,
        async store(request) {
          ended = true;
          await client.request({ op: 'importStore', path, session, request });
        },
        async discard() {
          if (ended) return;
          ended = true;
          await client.request({ op: 'importDiscard', path, session });
        },
      };
    },
  };
}
