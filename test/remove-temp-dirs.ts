// Registered before each file's own hooks, so its `afterAll` runs after theirs (applications and handles closed).
import { removeTempDirs } from "./fixtures/temp-dirs.js";

afterAll(removeTempDirs);
