// POST /api/backup/restore: the backup file picked in the browser, one file in
// the multipart field "file" and nothing else, answered with the restore's
// `OperationResult` as JSON. The bytes go to a private copy first (a folder
// of mode 0700 inside the data folder, the file opened "wx" with mode 0600),
// and the restore starts only once the whole file is there, so a slow device
// never holds the books' write lock. The restore gate is taken when the
// upload starts: no second restore and no other write can begin meanwhile.
// The copy is removed after the restore whatever its outcome; one that a
// crash left behind is removed at the next start. The host's request hook
// has already checked the device and the Origin.
import fs from "node:fs";
import path from "node:path";
import { pipeline } from "node:stream/promises";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from "fastify";
import type { DataFolder } from "../../core/server/dataFolder";
import { restoreRunningAnswer } from "../../core/server/restoreGate";
import type { HostServices } from "../../core/server/services";
import { errorText } from "../../core/errorText";
import { failResult, type OperationResult } from "../../data/operationResult";
import { makePrivateFolder, removeBackupTempFolder } from "./backupTempFile";
import { restoreBackupFile, type RestoreOptions } from "./restore";

/** The private copies of uploaded backups are folders of the data folder with this prefix. */
export const restoreFolderPrefix = "orvan-restore-";
export const restoreFileName = "restore.json";

/** Removes the copies of uploads that a host killed mid-restore left; only the folder's owner may. */
export function removeLeftRestoreFolders(folder: Pick<DataFolder, "root">): string[] {
  const removed: string[] = [];
  for (const entry of fs.readdirSync(folder.root, { withFileTypes: true })) {
    if (!entry.isDirectory() || !entry.name.startsWith(restoreFolderPrefix)) continue;
    removeBackupTempFolder(path.join(folder.root, entry.name));
    removed.push(entry.name);
  }
  return removed;
}

type Refusal = { status: number; result: OperationResult };

function refusal(status: number, message: string): Refusal {
  return { status, result: failResult(message) };
}

/** Streams the one file of the upload into `file`; answers a refusal for an upload of another shape. */
async function receiveUpload(request: FastifyRequest, file: string): Promise<Refusal | undefined> {
  if (!request.isMultipart()) return refusal(415, "upload_error");
  let received = false;
  try {
    for await (const part of request.parts()) {
      if (part.type !== "file" || part.fieldname !== "file") return refusal(400, "upload_extra_field");
      if (received) return refusal(400, "upload_one_file_only");
      await pipeline(part.file, fs.createWriteStream(file, { flags: "wx", mode: 0o600 }));
      if (part.file.truncated) return refusal(413, "restore_file_too_large");
      received = true;
    }
  } catch (error) {
    const code = (error as { code?: string }).code ?? "";
    if (code === "FST_REQ_FILE_TOO_LARGE") return refusal(413, "restore_file_too_large");
    if (code === "FST_FILES_LIMIT") return refusal(400, "upload_one_file_only");
    if (code === "FST_FIELDS_LIMIT" || code === "FST_PARTS_LIMIT") return refusal(400, "upload_extra_field");
    if (code.startsWith("FST_")) return refusal(400, "upload_error");
    throw error;
  }
  if (!received) return refusal(400, "no_file_selected");
  // Flushed before the restore reads it.
  const handle = await fs.promises.open(file, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
  return undefined;
}

export interface RestoreRouteOptions {
  services: HostServices;
  /** Tests hold a restore half-way through its file here. */
  restore?: RestoreOptions;
}

export const restoreRoutes: FastifyPluginAsync<RestoreRouteOptions> = async (app: FastifyInstance, { services, restore }) => {
  const maxBytes = Number(services.config.get("restoreMaxBytes"));
  await app.register(multipart, { limits: { fileSize: maxBytes, files: 1, fields: 0, parts: 2 } });

  app.post("/api/backup/restore", async (request, reply: FastifyReply) => {
    if (!services.restoreGate.tryEnter()) return reply.code(409).send(restoreRunningAnswer);
    let folder: string | undefined;
    try {
      folder = await makePrivateFolder(services.folder.root, restoreFolderPrefix);
      const file = path.join(folder, restoreFileName);
      const refused = await receiveUpload(request, file);
      if (refused) {
        console.error(`❌ restore upload: ${refused.result.message}`);
        return reply.code(refused.status).send(refused.result);
      }
      // The upload is in; the answer comes when the restore is done, minutes later for a large shop,
      // with nothing sent meanwhile: the connection's idle limit no longer applies to it.
      request.raw.socket.setTimeout(0);
      // A write that began before the upload (a download waiting on the network) lands first, outside the restore.
      await services.restoreGate.writesDone();
      return await restoreBackupFile(services, file, restore);
    } catch (error) {
      // A transfer cut off, a full disk: the books were never touched.
      console.error(`❌ restore upload: ${errorText(error)}`);
      return reply.code(500).send(failResult("restore_error"));
    } finally {
      if (folder) removeBackupTempFolder(folder);
      services.restoreGate.leave();
    }
  });
};
