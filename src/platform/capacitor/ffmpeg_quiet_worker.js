// ffmpeg.wasm's own worker, its log thinned before it crosses to the page. The core prints every
// level whatever a run asks, a trace line for each sample it indexes: an index built out of next
// to nothing (100,000 edits, fragments counting millions of samples) prints millions of lines,
// and as a message each they queue up on the page faster than it takes them, which then answers
// no tap for seconds. Here a run's first lines go on as they come, its last are held back and
// sent as it ends, and in between only a count every so many lines, by which the page stops a
// run that floods.

import "@ffmpeg/ffmpeg/worker";
import { LOG_COUNT_MARK, LOG_COUNT_EVERY, LOG_HEAD_LINES, LOG_TAIL_LINES } from "./ffmpeg_log.ts";

const post = self.postMessage.bind(self);
let count = 0;
let tail = [];
let next = 0;

const line = (message) => ({ type: "LOG", data: { type: "stderr", message } });

/** The held-back last lines, after a note of how many were left out, and a fresh count. */
function flush() {
  const ordered = tail.length < LOG_TAIL_LINES ? tail : [...tail.slice(next), ...tail.slice(0, next)];
  const left = count - LOG_HEAD_LINES - ordered.length;
  if (left > 0) post(line(`… ${left} lines left out …`));
  for (const kept of ordered) post(line(kept));
  count = 0;
  tail = [];
  next = 0;
}

self.postMessage = (message, transfer) => {
  if (message.type === "PROGRESS") return post(message, transfer);
  if (message.type !== "LOG") {
    // a run's answer: its log is done
    flush();
    return post(message, transfer);
  }
  count++;
  if (count <= LOG_HEAD_LINES) return post(message, transfer);
  const text = message.data.message;
  if (tail.length < LOG_TAIL_LINES) tail.push(text);
  else tail[next] = text;
  next = (next + 1) % LOG_TAIL_LINES;
  if (count % LOG_COUNT_EVERY === 0) post(line(`${LOG_COUNT_MARK}${count}`));
};
