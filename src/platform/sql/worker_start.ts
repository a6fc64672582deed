import type { StartReply, StartRequest, StartedDatabases } from './database_start';
import { attachWorkerConnection, type WorkerClient } from './worker_client';

/**
 * Sends the start request to the worker in one message, and yields connections to the
 * databases it left open (none when one is damaged).
 */
export async function startThroughWorker(
  client: WorkerClient,
  request: StartRequest,
): Promise<StartedDatabases> {
  const reply = await client.request<StartReply>({ op: 'start', request });
  const connections =
    reply.damaged.length > 0 ? [] : request.databases.map(({ path }) => attachWorkerConnection(client, path));
  return { ...reply, connections };
}
