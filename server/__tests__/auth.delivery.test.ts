/*
 * Points the identity service's delivery settings at a local HTTP gateway and a small SMTP server,
 * then checks what reaches them. Both tests take the six-digit code from the delivered message and
 * complete the sign-up with it, which shows that the code sent is the one accepted. They also
 * check that the development mailbox stays empty for that channel.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import { authHttp, errorCode, startAuthServer } from './support/auth';

// Mail through the SMTP setting and texts through the HTTP gateway setting.
// Hosted services cannot be reached from here, so local servers stand in.

let gateway: Server;
let gatewayUrl: string;
const received: { auth?: string; body: { to: string; text: string } }[] = [];
/**
 * Makes the gateway refuse one request; the handler resets it, so a retry goes through.
 */
let failNext = false;

const readBody = (req: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let b = '';
    req.on('data', (d: Buffer) => (b += d.toString()));
    req.on('end', () => resolve(b));
  });

beforeAll(async () => {
  gateway = createServer(async (req, res) => {
    const body = JSON.parse(await readBody(req));
    // A refused message is not added to received, so that list holds accepted sends only.
    if (failNext) {
      failNext = false;
      res.writeHead(503).end();
      return;
    }
    received.push({ auth: req.headers.authorization, body });
    res.writeHead(202).end();
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((r) => gateway.listen(0, '127.0.0.1', r));
  gatewayUrl = `http://127.0.0.1:${(gateway.address() as { port: number }).port}/send`;
});
afterAll(() => new Promise((r) => gateway.close(r)));

test('codes go to the gateway with its token, not to the mailbox; a failed send is reported, not passed off as sent', async () => {
  const srv = await startAuthServer({ SMS_GATEWAY_URL: gatewayUrl, SMS_GATEWAY_TOKEN: 'gateway-secret' });
  try {
    const http = authHttp(srv.url);
    const phone = '+16505550177';
    const { body } = await http.post('/auth/sign-ups', { phoneNumber: phone });
    const prepare = () => http.post(`/auth/sign-ups/${body.id}/prepare-verification`, { strategy: 'phone_code' });

    // The same sign-up is prepared twice: the 503 surfaces as delivery_failed, and the second try
    // still succeeds. The list below therefore holds one message, not two.
    failNext = true;
    expect(errorCode(await prepare())).toBe('delivery_failed');
    expect((await prepare()).status).toBe(200);
    expect(received).toEqual([{ auth: 'Bearer gateway-secret', body: { to: phone, text: expect.stringMatching(/\b\d{6}\b/) } }]);
    expect((await http.mailbox()).filter((m) => m.to === phone)).toEqual([]);

    const code = received[0].body.text.match(/\b(\d{6})\b/)![1];
    const done = await http.post(`/auth/sign-ups/${body.id}/attempt-verification`, { strategy: 'phone_code', code });
    expect(done.body.status).toBe('complete');
  } finally {
    await srv.stop();
  }
});

/** An SMTP server that keeps what it is given. */
async function smtpSink() {
  const mails: { from: string; to: string[]; data: string }[] = [];
  const server = createTcpServer((socket) => {
    let buffer = '';
    let mail = { from: '', to: [] as string[], data: '' };
    let inData = false;
    socket.write('220 sink\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString();
      // A chunk may hold several lines or end partway through one. After "MAIL FROM:<a>\r\nRC",
      // the loop handles the first line and leaves "RC" in the buffer for the next chunk.
      for (let i = buffer.indexOf('\r\n'); i >= 0; i = buffer.indexOf('\r\n')) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        // Between DATA and a lone dot, lines are message text, so a line starting with QUIT must
        // not be taken as a command. A new mail object then replaces the stored one, which later
        // commands would otherwise alter.
        if (inData) {
          if (line === '.') {
            inData = false;
            mails.push(mail);
            mail = { from: '', to: [], data: '' };
            socket.write('250 queued\r\n');
          } else mail.data += `${line}\n`;
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'MAIL') mail.from = line;
        if (verb === 'RCPT') mail.to.push(line);
        if (verb === 'DATA') inData = true;
        // The else belongs to the QUIT check alone. DATA gets 354, which asks for the message
        // text, and other verbs, greetings included, get a plain 250.
        if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write(verb === 'DATA' ? '354 go on\r\n' : '250 ok\r\n');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { mails, port: (server.address() as { port: number }).port, close: () => new Promise((r) => server.close(r)) };
}

test('sign-up codes go out over SMTP from the configured sender', async () => {
  const sink = await smtpSink();
  const srv = await startAuthServer({ SMTP_URL: `smtp://127.0.0.1:${sink.port}`, MAIL_FROM: 'Ulmora <hello@ulmora.test>' });
  try {
    const http = authHttp(srv.url);
    const { body } = await http.post('/auth/sign-ups', { emailAddress: 'val@example.com', password: 'tangerine-kayak-92' });
    const prepared = await http.post(`/auth/sign-ups/${body.id}/prepare-verification`, { strategy: 'email_code' });
    expect(prepared.status).toBe(200);
    expect(sink.mails).toHaveLength(1);
    // The sink keeps whole MAIL and RCPT command lines, so the addresses are matched as parts of
    // them.
    expect(sink.mails[0]).toMatchObject({
      from: expect.stringContaining('hello@ulmora.test'),
      to: [expect.stringContaining('val@example.com')],
    });
    const code = sink.mails[0].data.match(/\b(\d{6})\b/)![1];
    // The answer to the app never carries the code.
    expect(JSON.stringify(prepared.body)).not.toContain(code);
    expect((await http.mailbox()).filter((m) => m.channel === 'mail')).toEqual([]);
    const done = await http.post(`/auth/sign-ups/${body.id}/attempt-verification`, { strategy: 'email_code', code });
    expect(done.body.status).toBe('complete');
  } finally {
    // The service stops before the sink, because closing a TCP server completes only after its
    // open connections have ended.
    await srv.stop();
    await sink.close();
  }
});
