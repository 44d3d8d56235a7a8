import pg from "pg";

/** Messages between the server nodes sharing one database; a node does not hear its own. */
export interface NodeChannel {
  /** This node's name on the channel, for messages meant for one node. */
  readonly nodeId: string;
  send(message: Readonly<Record<string, unknown>>): void;
  onMessage(handler: (message: Record<string, unknown>) => void): void;
  close(): Promise<void>;
}

/** PostgreSQL's payload limit is 8000 bytes; larger messages are not sent. */
const maxPayloadBytes = 7900;

/**
 * A channel over PostgreSQL LISTEN/NOTIFY on one connection of its own. The channel name carries
 * the schema, so servers on other schemas of the same database never hear each other.
 */
export async function openPostgresNodeChannel(options: {
  url: string;
  schema: string | undefined;
  topic: string;
  onError: (error: unknown) => void;
}): Promise<NodeChannel> {
  const channel = `kelvan_${options.topic}_${options.schema ?? "public"}`.slice(0, 63);
  const nodeId = crypto.randomUUID();
  const handlers: ((message: Record<string, unknown>) => void)[] = [];
  const client = new pg.Client({ connectionString: options.url });
  client.on("error", options.onError);
  await client.connect();
  client.on("notification", (notification) => {
    if (notification.channel !== channel || !notification.payload) return;
    try {
      const message = JSON.parse(notification.payload) as Record<string, unknown>;
      if (message.fromNode === nodeId) return;
      for (const handler of handlers) handler(message);
    } catch (error) {
      options.onError(error);
    }
  });
  // The name is built from a checked schema name and a fixed topic: letters, digits, underscores.
  await client.query(`LISTEN "${channel}"`);
  return {
    nodeId,
    send(message) {
      const payload = JSON.stringify({ ...message, fromNode: nodeId });
      if (Buffer.byteLength(payload) > maxPayloadBytes) return options.onError(new Error(`node message of ${Buffer.byteLength(payload)} bytes not sent`));
      client.query("SELECT pg_notify($1, $2)", [channel, payload]).catch(options.onError);
    },
    onMessage(handler) {
      handlers.push(handler);
    },
    close: () => client.end(),
  };
}
