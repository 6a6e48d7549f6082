import fs from "node:fs";

/** Reads up to `length` bytes of the file from `at` into the start of `into`, until the end of the file: the bytes read. */
export function readAt(fd: number, into: Uint8Array, at: number, length: number): number {
  let done = 0;
  while (done < length) {
    const n = fs.readSync(fd, into, done, length - done, at + done);
    if (n === 0) break;
    done += n;
  }
  return done;
}
