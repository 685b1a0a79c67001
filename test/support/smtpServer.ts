// A stand-in SMTP server on loopback for the backup mail. It speaks STARTTLS
// with a certificate made at test time (a CA of its own signs one for
// "localhost" and 127.0.0.1, valid for a day), never allows AUTH before the
// upgrade, and records every AUTH and every message as it came. Variants: no
// STARTTLS at all, and a certificate from an authority the host does not know.
import { EventEmitter } from "node:events";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { simpleParser, type ParsedMail } from "mailparser";
import selfsigned from "selfsigned";
import { SMTPServer } from "smtp-server";

export interface RecordedAuth {
  username: string;
  password: string;
  /** Whether the session had been upgraded with STARTTLS. */
  secured: boolean;
}

export interface RecordedMail {
  mailFrom: string;
  rcptTo: string[];
  raw: Buffer;
}

export interface SmtpStandInOptions {
  /** Offers STARTTLS (default true). */
  startTls?: boolean;
  /** Presents a certificate signed by an authority other than `caFile`'s. */
  unknownAuthority?: boolean;
}

export interface SmtpStandIn {
  /** Always "localhost": the name the certificate is made for. */
  host: string;
  port: number;
  /** The PEM file of the authority that signs the trusted certificate: the host's extra CA file. */
  caFile: string;
  auths: RecordedAuth[];
  mails: RecordedMail[];
  /** Connections opened so far. */
  connections(): number;
  /**
   * Withholds the answer to every message from now on, until the answer is
   * called: a test sees the sender while its message is under way.
   */
  holdReplies(): () => void;
  /** Refuses every AUTH from now on (a wrong password) until set back. */
  refuseAuth(refuse: boolean): void;
  /** The recorded messages read back with mailparser. */
  parsedMails(): Promise<ParsedMail[]>;
  /** Resolves once this many messages arrived in all. */
  waitForMails(count: number): Promise<void>;
  /** The host's configuration that sends through this server. */
  config(sender?: { address?: string; password?: string }): Record<string, string>;
  clear(): void;
  close(): Promise<void>;
}

interface Authority {
  key: string;
  cert: string;
}

interface ServerCertificate extends Authority {
  caCert: string;
}

let authorities: Promise<{ trusted: ServerCertificate; unknown: ServerCertificate }> | undefined;

async function makeAuthority(name: string): Promise<Authority> {
  const ca = await selfsigned.generate([{ name: "commonName", value: name }], {
    keySize: 2048,
    algorithm: "sha256",
    notAfterDate: new Date(Date.now() + 24 * 60 * 60 * 1000),
    extensions: [
      { name: "basicConstraints", cA: true, critical: true },
      { name: "keyUsage", keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  return { key: ca.private, cert: ca.cert };
}

async function makeServerCertificate(ca: Authority): Promise<ServerCertificate> {
  const server = await selfsigned.generate([{ name: "commonName", value: "localhost" }], {
    keySize: 2048,
    algorithm: "sha256",
    notAfterDate: new Date(Date.now() + 24 * 60 * 60 * 1000),
    ca,
    extensions: [
      { name: "basicConstraints", cA: false },
      { name: "keyUsage", digitalSignature: true, keyEncipherment: true },
      { name: "extKeyUsage", serverAuth: true },
      { name: "subjectAltName", altNames: [{ type: 2, value: "localhost" }, { type: 7, ip: "127.0.0.1" }] },
    ],
  });
  return { key: server.private, cert: server.cert, caCert: ca.cert };
}

/** The two certificates, made once per test process (RSA keys take a moment). */
function certificates() {
  authorities ??= (async () => {
    const [trustedCa, unknownCa] = await Promise.all([makeAuthority("Orvan Test CA"), makeAuthority("Unknown Test CA")]);
    const [trusted, unknown] = await Promise.all([makeServerCertificate(trustedCa), makeServerCertificate(unknownCa)]);
    return { trusted, unknown };
  })();
  return authorities;
}

export async function startSmtpStandIn(options: SmtpStandInOptions = {}): Promise<SmtpStandIn> {
  const { trusted, unknown } = await certificates();
  const presented = options.unknownAuthority ? unknown : trusted;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), "orvan-smtp-"));
  const caFile = path.join(folder, "ca.pem");
  fs.writeFileSync(caFile, trusted.caCert);
  const auths: RecordedAuth[] = [];
  const mails: RecordedMail[] = [];
  const arrived = new EventEmitter();
  let refusing = false;
  let connections = 0;
  let held: Promise<void> | undefined;

  const server = new SMTPServer({
    key: presented.key,
    cert: presented.cert,
    secure: false,
    // Without STARTTLS it would take an AUTH in clear, so a client that sends one is seen.
    allowInsecureAuth: options.startTls === false,
    authMethods: ["PLAIN", "LOGIN"],
    disabledCommands: options.startTls === false ? ["STARTTLS"] : [],
    logger: false,
    onConnect(_session, callback) {
      connections += 1;
      callback();
    },
    onAuth(auth, session, callback) {
      auths.push({ username: auth.username ?? "", password: auth.password ?? "", secured: session.secure });
      if (refusing) callback(new Error("Invalid username or password"));
      else callback(null, { user: auth.username });
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        mails.push({
          mailFrom: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          rcptTo: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          raw: Buffer.concat(chunks),
        });
        arrived.emit("mail");
        void (held ?? Promise.resolve()).then(() => callback());
      });
    },
  });
  // A client that drops the connection is not a failure of the stand-in.
  server.on("error", () => undefined);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.server.address() as AddressInfo).port;

  return {
    host: "localhost",
    port,
    caFile,
    auths,
    mails,
    connections: () => connections,
    holdReplies() {
      let release = () => undefined as void;
      held = new Promise<void>((resolve) => (release = resolve));
      return () => {
        held = undefined;
        release();
      };
    },
    refuseAuth(refuse) {
      refusing = refuse;
    },
    parsedMails: () => Promise.all(mails.map((mail) => simpleParser(mail.raw))),
    waitForMails(count) {
      return new Promise((resolve) => {
        const check = () => {
          if (mails.length < count) return;
          arrived.off("mail", check);
          resolve();
        };
        arrived.on("mail", check);
        check();
      });
    },
    config(sender = {}) {
      return {
        smtpHost: "localhost",
        smtpPort: String(port),
        smtpExtraCaFile: caFile,
        backupSenderAddress: sender.address ?? "backup@orvan.test",
        backupSenderPassword: sender.password ?? "abcdefghijklmnop",
      };
    },
    clear() {
      connections = 0;
      refusing = false;
      auths.length = 0;
      mails.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          fs.rmSync(folder, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
