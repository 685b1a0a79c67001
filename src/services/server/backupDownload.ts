// The backup reaches the browser over a one-use address: the page asks for a
// ticket, then GETs the file, streamed from the database, with no copy on the
// host. A ticket is good for one GET within a minute; a guessed, used or
// expired one answers 404 and never another file.
import crypto from "node:crypto";
import type { FastifyInstance, FastifyPluginAsync } from "fastify";
import { restoreRunningAnswer } from "../../core/server/restoreGate";
import type { HostServices } from "../../core/server/services";
import { okResult, type OperationResult } from "../../data/operationResult";
import { backupFileName } from "../backupTables";
import { openBackupStream } from "./backupFile";

/** How long a ticket stays good. */
export const backupTicketMs = 60_000;

interface BackupTicket {
  fileName: string;
  expiresAt: number;
}

const ticketsByHost = new WeakMap<HostServices, Map<string, BackupTicket>>();

function hostTickets(services: HostServices): Map<string, BackupTicket> {
  let tickets = ticketsByHost.get(services);
  if (!tickets) {
    tickets = new Map();
    ticketsByHost.set(services, tickets);
  }
  return tickets;
}

/** A new one-use address of the backup, named after the company. */
export function prepareBackupDownload(services: HostServices, companyName: string, fileName = backupFileName(companyName)): OperationResult<{ url: string }> {
  const tickets = hostTickets(services);
  const now = services.now().getTime();
  for (const [key, ticket] of tickets) if (ticket.expiresAt <= now) tickets.delete(key);
  const ticket = crypto.randomBytes(24).toString("base64url");
  tickets.set(ticket, { fileName, expiresAt: now + backupTicketMs });
  return okResult("OK", { url: `/api/backup/file/${ticket}` });
}

/** The ticket's file name, once: the ticket is gone after this. */
function takeTicket(services: HostServices, ticket: string): BackupTicket | undefined {
  const tickets = hostTickets(services);
  const found = tickets.get(ticket);
  tickets.delete(ticket);
  return found && found.expiresAt > services.now().getTime() ? found : undefined;
}

/** GET /api/backup/file/:ticket streams the backup as an attachment; the host's request hook has checked the device. */
export const backupDownloadRoutes: FastifyPluginAsync<{ services: HostServices }> = async (app: FastifyInstance, { services }) => {
  app.get<{ Params: { ticket: string } }>("/api/backup/file/:ticket", async (request, reply) => {
    // The backup would show the books half-way through a restore's replacement, or hold its checkpoint.
    if (services.restoreGate.running) return reply.code(409).send(restoreRunningAnswer);
    const ticket = takeTicket(services, request.params.ticket);
    if (!ticket) return reply.code(404).send({ message: "not_found" });
    // A read that fails half-way destroys the response: the browser sees a failed download, never a whole-looking file.
    return reply
      .type("application/json")
      .header("content-disposition", `attachment; filename="${ticket.fileName}"`)
      .header("cache-control", "no-store")
      .header("x-content-type-options", "nosniff")
      .send(openBackupStream(services));
  });
};
