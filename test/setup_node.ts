import { afterAll } from "vitest";
import { removeOwnAppFileRoots } from "../src/platform/node/app_files";
import { installNodePorts } from "../src/platform/node/install";
import { installQkNotices } from "../src/tool/ui/qk_show";

// Every Node test starts with the Node adapters; a test may install its own over them.
await installNodePorts();
// As at the app's start, the layers under the UI show their toasts through the UI's.
installQkNotices();

// The app's folders this file's run made go with it (workers may end without an exit event).
afterAll(() => removeOwnAppFileRoots());
