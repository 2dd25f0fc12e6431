/*
 * Listens on a local port and answers an SMTP client with fixed replies, accepting any
 * credentials. Each connection switches between reading commands and collecting message text,
 * starting with DATA and ending at the lone dot. The finished text settles `received`, which a
 * caller can await after handing `port` to its mail client.
 */
import net from 'node:net';

/** Just enough SMTP to take one message; `commands` keeps every command line it was sent. */
export function fakeSmtp(): Promise<{ port: number; received: Promise<string>; commands: string[]; close(): void }> {
  let deliver!: (data: string) => void;
  // The executor runs at once, so `deliver` is set before any connection can call it. A promise
  // settles once, so a second message would not replace the first.
  const received = new Promise<string>((resolve) => (deliver = resolve));
  const commands: string[] = [];
  const server = net.createServer((socket) => {
    let inData = false;
    let data = '';
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      if (inData) {
        data += chunk.toString();
        // Searches everything collected so far, not just this chunk, since the closing dot line
        // may arrive split over two chunks. The delivered text still includes that ending.
        if (data.includes('\r\n.\r\n')) {
          inData = false;
          socket.write('250 queued\r\n');
          deliver(data);
        }
        return;
      }
      for (const line of chunk.toString().split('\r\n').filter(Boolean)) {
        commands.push(line);
        const verb = line.slice(0, 4).toUpperCase();
        // The hyphen in `250-` tells the client another line follows; the space in the last line
        // ends the reply.
        if (verb === 'EHLO') socket.write('250-fake\r\n250 AUTH PLAIN\r\n');
        else if (verb === 'HELO') socket.write('250 fake\r\n');
        else if (verb === 'AUTH') socket.write('235 accepted\r\n');
        else if (verb === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      // Port 0 lets the system pick a free port, so the number is known only once listening has
      // begun.
      resolve({ port: (server.address() as net.AddressInfo).port, received, commands, close: () => server.close() });
    }),
  );
}
