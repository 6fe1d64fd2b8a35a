// The archive worker of the exports: it sums the stored files piece by piece and joins them with
// the headers into one Blob, off the page's thread (on it when the worker cannot run). Each
// export holds a client of its own, so that one export does not give up another's archive.
import { Zip, type ArchiveJob } from '../core/zip';
import { workerClient, type WorkerClient } from '../media';

export function archiveWorker(): WorkerClient<ArchiveJob, Blob> {
  return workerClient<ArchiveJob, Blob>({
    start: () => new Worker(new URL('../workers/zip-archive.ts', import.meta.url), { type: 'module' }),
    fallback: ({ files, time }, work) => Zip.storedArchive(files, new Date(time), work),
  });
}
