// Sums the stored files of an export off the page's thread: each file is read in pieces.
import { crcsOfBlobs } from '../core/zip';
import { answerJobs } from './answer';

answerJobs<Blob[], number[]>(async (blobs) => ({ answer: await crcsOfBlobs(blobs) }));
