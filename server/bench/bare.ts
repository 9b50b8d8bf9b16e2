// Baseline: a bare fastify app answering the same routes without auth, validation or storage; the month
// read sends the bytes the service sent for it, compressed as the service does.
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import Fastify from 'fastify';
import compress from '@fastify/compress';

const payloadFile = process.argv[2];
// The stored bytes as they are: the service joins stored JSON too, so neither side pays for serialising.
const punches = payloadFile ? fs.readFileSync(payloadFile) : Buffer.from('{"members":[]}');

const app = Fastify({ logger: false });
// Compressed as the service compresses what a browser asks for, on every request: the floor of a read
// a browser makes.
await app.register(compress, { threshold: 1024, globalDecompression: false });
app.post('/punch', async (request, reply) => {
  const body = request.body as { employee_id: number; client_punch_id: string; client_punched_at: string };
  reply.code(201);
  return {
    data: {
      employee_id: body.employee_id,
      client_punch_id: body.client_punch_id,
      time: '08:00',
      type: 'E',
      source: 'kiosk',
    },
  };
});
app.get('/punches', (_request, reply) => {
  void reply.type('application/json; charset=utf-8').send(punches);
});
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`BARE_LISTENING http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
