/*
 * Makes the self-signed certificate shared by loopback TLS servers in this process, generating it
 * on the first call.
 */
import { generate } from "selfsigned";

export interface Pems {
  key: string;
  cert: string;
}

let made: Promise<Pems> | undefined;

/** One certificate per process for every loopback TLS stand-in (API, cloud storage). */
export function loopbackCertificate(): Promise<Pems> {
  // The promise is stored before it settles, so calls made meanwhile wait for the same key pair
  // instead of generating another.
  made ??= generate([{ name: "commonName", value: "zevtube-sim" }], {
    keyType: "ec",
    curve: "P-256",
    notAfterDate: new Date(Date.now() + 7 * 24 * 3600 * 1000),
    extensions: [
      { name: "basicConstraints", cA: true },
      {
        name: "subjectAltName",
        altNames: [
          { type: 2, value: "localhost" },
          { type: 7, ip: "127.0.0.1" },
        ],
      },
    ],
  }).then((pems) => ({ key: pems.private, cert: pems.cert }));
  return made;
}
