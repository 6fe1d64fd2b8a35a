// The worker side of the page's worker client: every request gets one reply with its number,
// carrying the answer or the message of the failure.
import { messageOf, type WorkerProgress, type WorkerReply, type WorkerRequest } from '../core/util';

export interface Answered<Answer> {
  answer: Answer;
  /** Buffers of the answer handed over to the page instead of copied. */
  transfer?: Transferable[];
}

/** Tells the page how far a job has come (the page hands it to the job's `onProgress`). */
export type Report = (label: string, fraction: number) => void;

export function answerJobs<Job, Answer>(work: (job: Job, report: Report) => Answered<Answer> | Promise<Answered<Answer>>): void {
  self.addEventListener('message', (event: MessageEvent<WorkerRequest<Job>>) => {
    const { id } = event.data;
    const report: Report = (label, fraction) => {
      const message: WorkerProgress = { id, progress: { label, fraction } };
      self.postMessage(message);
    };
    const send = ({ answer, transfer }: Answered<Answer>) => {
      const reply: WorkerReply<Answer> = { id, answer };
      self.postMessage(reply, { transfer: transfer ?? [] });
    };
    const fail = (error: unknown) => {
      const reply: WorkerReply<Answer> = { id, error: messageOf(error) };
      self.postMessage(reply);
    };
    try {
      const result = work(event.data.job, report);
      if (result instanceof Promise) result.then(send, fail);
      else send(result);
    } catch (error) {
      fail(error);
    }
  });
}
