import { afterAll } from "vitest";
import { removeOwnAppFileRoots } from "../src/platform/node/app_files";
import { installNodePorts } from "../src/platform/node/install";

// Every Node test starts with the Node adapters; a test may install its own over them.
await installNodePorts();

// The app's folders this file's run made go with it (workers may end without an exit event).
afterAll(() => removeOwnAppFileRoots());
