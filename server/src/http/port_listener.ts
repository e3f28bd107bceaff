// One listening port that can stop accepting connections, drop the open ones, and listen again
// on the same port: the "refuse connections" fault.
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export class PortListener {
  /**
   * Open connections, each removed by its own close event. They are tracked because close() on the
   * server waits for them to end.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * Port 0 asks the system for a free port; start() then stores the one assigned, so a later
   * start() listens on the same number again.
   */
  private boundPort: number;

  constructor(
    readonly server: Server,
    private readonly host: string,
    port: number,
  ) {
    this.boundPort = port;
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  get port(): number {
    return this.boundPort;
  }

  get listening(): boolean {
    return this.server.listening;
  }

  async start(): Promise<void> {
    if (this.server.listening) return;
    await new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => reject(error);
      // Listen failures arrive as events, so this turns one into a rejection; it is removed once
      // listening succeeds.
      this.server.once('error', fail);
      this.server.listen(this.boundPort, this.host, () => {
        this.server.off('error', fail);
        resolve();
      });
    });
    this.boundPort = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    if (!this.server.listening) return;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    // Without this, a kept-alive connection could hold up the promise.
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }
}
