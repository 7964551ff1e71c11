// A call that a server holds on purpose (the sandbox's "hang" fault, or a slow line told to make
// the phone give up) ends the way the client's own time-out ends it, at once: the holder names
// the connection's port, and the client's socket on that port is told its time is up. Every call
// keeps its ordinary time-out, which is then only a safety net far above any honest answer, so
// no test waits on a short time-out that a busy machine could also reach.
import { Agent } from 'node:http';
import type { Socket } from 'node:net';

/** The app's sockets, by their local port. */
const clients = new Map<number, Socket>();
/** A forwarding hop's outgoing port, to the port of the caller it forwards for. */
const hops = new Map<number, number>();

const known = new WeakSet<Socket>();

function onConnect(socket: Socket, seen: (port: number) => void) {
  const take = () => {
    const port = socket.localPort;
    if (port === undefined) return;
    seen(port);
    // A kept-alive socket carries many calls: one clean-up for all of them.
    if (known.has(socket)) return;
    known.add(socket);
    socket.once('close', () => {
      if (clients.get(port) === socket) clients.delete(port);
      hops.delete(port);
    });
  };
  if (socket.localPort !== undefined) take();
  else socket.once('connect', take);
}

/** The HTTP agent for the app's calls in tests: it knows each socket by port. */
export function trackedAgent(): Agent {
  const agent = new Agent({ keepAlive: true });
  const create = agent.createConnection.bind(agent) as (...args: unknown[]) => Socket;
  (agent as unknown as { createConnection: (...args: unknown[]) => Socket }).createConnection = (
    ...args: unknown[]
  ) => {
    const socket = create(...args);
    onConnect(socket, (port) => clients.set(port, socket));
    return socket;
  };
  return agent;
}

/** Records that `outgoing` (a forwarding hop's socket) carries a call of the caller on `callerPort`. */
export function forwardsFor(outgoing: Socket, callerPort: number): void {
  onConnect(outgoing, (port) => hops.set(port, callerPort));
}

function appSocketOn(port: number): Socket | undefined {
  let at = port;
  for (let i = 0; i < 8 && hops.has(at); i++) at = hops.get(at)!;
  return clients.get(at);
}

/** Fires the time-out of the app's call on `port` (following forwarding hops back to the app). */
export function timeOutCallOn(port: number): void {
  appSocketOn(port)?.emit('timeout');
}

/** How long the app's call on `port` waits before it gives up, as its socket was told. */
export function callTimeoutOn(port: number): number | undefined {
  return appSocketOn(port)?.timeout;
}
