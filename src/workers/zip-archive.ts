// Writes an export archive off the page's thread: the stored files are summed piece by piece
// and joined with the headers into one Blob, which goes back to the page as a handle.
import { storedArchive, type ArchiveJob } from '../core/zip';
import { answerJobs } from './answer';

answerJobs<ArchiveJob, Blob>(async ({ files, time }) => ({ answer: await storedArchive(files, new Date(time)) }));
