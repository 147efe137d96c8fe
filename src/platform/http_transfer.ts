import type { HttpReply, HttpTimeouts } from "./api_http";
import { definePort } from "./port";

export interface MultipartFilePart {
  /** The form field name, e.g. "file". */
  field: string;
  /** Local path the bytes are streamed from. */
  filePath: string;
  /** File name announced in the part header. */
  fileName: string;
  contentType: string;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  /** Text fields, sent first and in this order. */
  fields: Array<[name: string, value: string]>;
  /** The file, sent last. */
  file: MultipartFilePart;
  timeouts: HttpTimeouts;
  signal?: AbortSignal;
  /** (bytes of the request body sent so far, total bytes of the body) */
  onSendProgress?: (sent: number, total: number) => void;
}

export interface DownloadRequest {
  url: string;
  headers: Record<string, string>;
  /** Where the body ends up; missing folders are made, an existing file is replaced only on success. */
  filePath: string;
  timeouts: HttpTimeouts;
  signal?: AbortSignal;
  /** (bytes received so far, declared total or -1 when compressed or undeclared) */
  onReceiveProgress?: (received: number, total: number) => void;
}

/**
 * File transfers to devices and cloud storage: multipart uploads streamed from a file, downloads
 * streamed into a file. Any status comes back as a reply (for a non-2xx download, with the body
 * as text and no file written); transport failures reject with `HttpEngineError`. A failed or
 * cancelled download leaves no file behind.
 */
export interface HttpTransfer {
  upload(request: UploadRequest): Promise<HttpReply>;
  download(request: DownloadRequest): Promise<HttpReply>;
}

export const httpTransferPort = definePort<HttpTransfer>("httpTransfer");
