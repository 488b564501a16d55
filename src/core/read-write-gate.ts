// Lets reads overlap one another while a write runs alone: a write waits for the reads under way, and reads that
// come after a waiting write wait for it. Work starts in the order it asked.
//
// The offline sync's check-in requests are the writes and the guest cache's page reads are the reads, so a cached
// guest's totals are always read either wholly before or wholly after a check-in the station sent.

interface Waiting {
  readonly write: boolean;
  readonly start: () => void;
}

export class ReadWriteGate {
  private reads = 0;
  private writing = false;
  private readonly queue: Waiting[] = [];

  read<T>(work: () => Promise<T>): Promise<T> {
    return this.enter(false, work);
  }

  write<T>(work: () => Promise<T>): Promise<T> {
    return this.enter(true, work);
  }

  private enter<T>(write: boolean, work: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        if (write) this.writing = true;
        else this.reads += 1;
        work()
          .then(resolve, reject)
          .finally(() => {
            if (write) this.writing = false;
            else this.reads -= 1;
            this.next();
          });
      };
      this.queue.push({ write, start });
      this.next();
    });
  }

  private next(): void {
    while (this.queue.length > 0 && !this.writing) {
      const first = this.queue[0]!;
      if (first.write && this.reads > 0) return;
      this.queue.shift();
      first.start();
      if (first.write) return;
    }
  }
}
