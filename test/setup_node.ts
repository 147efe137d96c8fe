import { installNodePorts } from "../src/platform/node/install";

// Every Node test starts with the Node adapters; a test may install its own over them.
await installNodePorts();
