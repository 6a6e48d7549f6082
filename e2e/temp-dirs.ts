// Registered before each file's own hooks, so its `afterAll` runs after theirs have stopped the applications.
import { removeTempDataDirs } from "./harness.js";

afterAll(removeTempDataDirs);
