/** A draw refused because too many are waiting already (answered 503: the client may ask again). */
export class DrawQueueFull extends Error {
  constructor(waiting: number) {
    super(`${waiting} pictures are waiting to be drawn; ask again shortly`);
    this.name = 'DrawQueueFull';
  }
}

/** The caller no longer wants the draw (its client went away). */
export class DrawAbandoned extends Error {
  constructor() {
    super('the picture is no longer wanted');
    this.name = 'DrawAbandoned';
  }
}

interface Job {
  key: string;
  work: () => Promise<void>;
  wanted: number;
  started: boolean;
  done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Runs at most `atOnce` draws at a time and lets at most `maxWaiting` wait; callers asking for the same key
 * share one draw. A waiting draw that every caller gave up on is dropped before it starts.
 */
export class DrawQueue {
  private running = 0;
  private readonly waiting: Job[] = [];
  private readonly jobs = new Map<string, Job>();

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
  ) {}

  run(key: string, work: () => Promise<void>, signal?: AbortSignal): Promise<void> {
    if (signal?.aborted) return Promise.reject(new DrawAbandoned());
    let job = this.jobs.get(key);
    if (!job) {
      if (this.running >= this.atOnce && this.waiting.length >= this.maxWaiting) {
        return Promise.reject(new DrawQueueFull(this.waiting.length));
      }
      job = this.newJob(key, work);
      this.jobs.set(key, job);
      this.waiting.push(job);
      this.pump();
    }
    const shared = job;
    shared.wanted++;
    if (!signal) return shared.done;
    return new Promise<void>((resolve, reject) => {
      const abandon = () => {
        shared.wanted--;
        if (shared.wanted === 0 && !shared.started) this.drop(shared);
        reject(new DrawAbandoned());
      };
      signal.addEventListener('abort', abandon, { once: true });
      shared.done.then(
        () => {
          signal.removeEventListener('abort', abandon);
          resolve();
        },
        (error: unknown) => {
          signal.removeEventListener('abort', abandon);
          reject(error);
        },
      );
    });
  }

  private newJob(key: string, work: () => Promise<void>): Job {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    done.catch(() => undefined); // a dropped job's rejection has no listener left
    return { key, work, wanted: 0, started: false, done, resolve, reject };
  }

  private drop(job: Job): void {
    this.waiting.splice(this.waiting.indexOf(job), 1);
    this.jobs.delete(job.key);
    job.reject(new DrawAbandoned());
  }

  private pump(): void {
    while (this.running < this.atOnce && this.waiting.length > 0) {
      const job = this.waiting.shift()!;
      job.started = true;
      this.running++;
      job
        .work()
        .then(job.resolve, job.reject)
        .finally(() => {
          this.running--;
          this.jobs.delete(job.key);
          this.pump();
        });
    }
  }
}
