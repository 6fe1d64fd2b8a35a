// Writes an export archive off the page's thread: the stored files are summed piece by piece
// and joined with the headers into one Blob, which goes back to the page as a handle. The
// share of the bytes summed goes to the page as progress; the page stops the work by ending
// the worker.
import { storedArchive, type ArchiveJob } from '../core/zip';
import { answerJobs } from './answer';

answerJobs<ArchiveJob, Blob>(async ({ files, time }, onProgress) => ({ answer: await storedArchive(files, new Date(time), { onProgress }) }));
