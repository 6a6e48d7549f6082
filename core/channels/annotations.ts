/**
 * The annotations channels: the reader's per-book records (annotations and reading
 * position) kept by the main process, each as the page's JSON text under its key.
 */
import { invoke, listen } from "./define.js";

/** The keys the records are under: "reader:<scope>:<book id>" (their set-aside copies too). */
export const ANNOTATION_RECORD_KEY = /^reader:[^:]+:./;

/**
 * A record as read: its text (null when there is none), the revision of that text (counted
 * by the main process, one more at every change of the key), and `setAside` when its file
 * did not read back and was kept beside.
 */
export interface AnnotationRecordRead {
  text: string | null;
  revision: number;
  setAside: boolean;
}

/** What became of a record handed over from the page's own storage. */
export type AdoptedRecord = "kept" | "present" | "beside";

/** A record changed by another window: its new text, null when removed. */
export interface AnnotationRecordChange {
  key: string;
  text: string | null;
  revision: number;
}

export interface AnnotationRequests {
  "annotations:read": (key: string) => AnnotationRecordRead;
  /** Answers the revision of the text written. */
  "annotations:write": (key: string, text: string) => number;
  /** Kept unless the key holds a record already; a different text then goes beside it. */
  "annotations:adopt": (key: string, text: string) => AdoptedRecord;
  /** Removes the records; answers how many there were. */
  "annotations:remove": (keys: string[]) => number;
  /** Removes the records of one book, in every scope; answers how many there were. */
  "annotations:forget-book": (bookId: string) => number;
}

export interface AnnotationEvents {
  "annotations:changed": AnnotationRecordChange;
}

export const ANNOTATION_METHODS = {
  annotationsRead: invoke("annotations:read"),
  annotationsWrite: invoke("annotations:write"),
  annotationsAdopt: invoke("annotations:adopt"),
  annotationsRemove: invoke("annotations:remove"),
  annotationsForgetBook: invoke("annotations:forget-book"),
  onAnnotationsChanged: listen("annotations:changed"),
} as const;
