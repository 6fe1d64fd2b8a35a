// The worker side of the page's worker client: every request gets one reply with its number,
// carrying the answer or the message of the failure, after the progress the work reports.
import { messageOf, type Progress, type WorkerProgress, type WorkerReply, type WorkerRequest } from '../core/util';

export interface Answered<Answer> {
  answer: Answer;
  /** Buffers of the answer handed over to the page instead of copied. */
  transfer?: Transferable[];
}

export function answerJobs<Job, Answer>(work: (job: Job, progress: Progress | undefined) => Answered<Answer> | Promise<Answered<Answer>>): void {
  self.addEventListener('message', (event: MessageEvent<WorkerRequest<Job>>) => {
    const { id } = event.data;
    const send = ({ answer, transfer }: Answered<Answer>) => {
      const reply: WorkerReply<Answer> = { id, answer };
      self.postMessage(reply, { transfer: transfer ?? [] });
    };
    const fail = (error: unknown) => {
      const reply: WorkerReply<Answer> = { id, error: messageOf(error) };
      self.postMessage(reply);
    };
    const progress: Progress | undefined = event.data.progress ? (label, fraction) => {
      const report: WorkerProgress = { id, progress: { label, fraction } };
      self.postMessage(report);
    } : undefined;
    try {
      const result = work(event.data.job, progress);
      if (result instanceof Promise) result.then(send, fail);
      else send(result);
    } catch (error) {
      fail(error);
    }
  });
}
