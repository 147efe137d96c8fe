// ffmpeg.wasm's own worker, its log thinned before it crosses to the page. The core prints every
// level whatever a run asks, a trace line for each sample it indexes: an index built out of next
// to nothing (100,000 edits, fragments counting millions of samples) prints millions of lines,
// and as a message each they queue up on the page faster than it takes them, which then answers
// no tap for seconds. Here a run's first lines go on as they come, its last are held back and
// sent as it ends, and in between only a count every so many lines, by which the page stops a
// run that floods.

import "@ffmpeg/ffmpeg/worker";
import { LogThinner, THREAD_FAILED_MARK } from "./ffmpeg_log.ts";

const post = self.postMessage.bind(self);
const thinner = new LogThinner();

const line = (message) => ({ type: "LOG", data: { type: "stderr", message } });

self.postMessage = (message, transfer) => {
  if (message.type === "PROGRESS") return post(message, transfer);
  if (message.type !== "LOG") {
    // a run's answer: its log is done
    for (const kept of thinner.end()) post(line(kept));
    return post(message, transfer);
  }
  const sent = thinner.take(message.data.message);
  if (sent === message.data.message) return post(message, transfer);
  if (sent !== null) post(line(sent));
};

// The multi-thread core starts its threads as workers of this one and waits for each to say it is
// loaded; one whose script fails (a server that rewrote it, a browser that refuses it) never does,
// and the core would wait for ever. The page hears of it at once and stops waiting.
const Threads = self.Worker;
if (typeof Threads === "function") {
  self.Worker = class extends Threads {
    constructor(...args) {
      super(...args);
      // the core's own handler only rethrows, which would end up on the page as an error a thread
      let handler = null;
      Object.defineProperty(this, "onerror", {
        get: () => handler,
        set: (value) => {
          handler = value;
        },
      });
      this.addEventListener("error", (event) => {
        event.preventDefault();
        post(line(`${THREAD_FAILED_MARK}${event.message || "its worker failed to start"}`));
      });
    }
  };
}
