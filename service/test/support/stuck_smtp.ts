import { createServer, type AddressInfo, type Socket } from 'node:net';

export type StuckAt = 'greeting' | 'data';

export interface StuckSmtp {
  url: string;
  /** Connections the server took so far. */
  connections(): number;
  close(): Promise<void>;
}

/**
 * An SMTP server on 127.0.0.1 that stops answering: at "greeting" it takes the connection and never
 * says a word; at "data" it takes every command and the message data, then never confirms it.
 */
export async function startStuckSmtp(stuckAt: StuckAt): Promise<StuckSmtp> {
  const sockets = new Set<Socket>();
  let connections = 0;
  const server = createServer((socket) => {
    connections++;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    if (stuckAt === 'greeting') return;
    socket.write('220 stuck.test ESMTP\r\n');
    let inData = false;
    let buffered = '';
    socket.on('data', (chunk: Buffer) => {
      buffered += chunk.toString('latin1');
      let end;
      while (!inData && (end = buffered.indexOf('\r\n')) >= 0) {
        const command = buffered.slice(0, end).toUpperCase();
        buffered = buffered.slice(end + 2);
        if (command.startsWith('EHLO') || command.startsWith('HELO')) socket.write('250 stuck.test\r\n');
        else if (command.startsWith('DATA')) {
          inData = true;
          socket.write('354 go on\r\n');
        } else socket.write('250 ok\r\n');
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
