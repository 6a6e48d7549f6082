/** One run at a time: callers while a run is under way share it; the next call after its end starts anew. */
export class SharedRun<T> {
  private pending: Promise<T> | undefined;

  run(start: () => Promise<T>): Promise<T> {
    if (!this.pending) {
      const run = start();
      this.pending = run;
      const clear = () => {
        if (this.pending === run) this.pending = undefined;
      };
      void run.then(clear, clear);
    }
    return this.pending;
  }
}
