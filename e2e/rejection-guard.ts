// Fails the test during which a launched program logged a rejection that no handler took, or
// refused a request of its pages; the `afterAll`, registered before the file's own, checks what
// was logged until its programs stopped.
import { newRejectionLines } from "./harness.js";

const check = () => {
  const lines = newRejectionLines();
  if (lines.length > 0) throw new Error(`rejet non traité ou requête refusée dans l'application :\n${lines.join("\n")}`);
};

afterEach(check);
afterAll(check);
