// The phone's bundle is installed whole: the server client is at hand (serverClient.web.ts fetches
// its code with the first request).
import { client, type ServerClient } from './client';

export const serverClient: ServerClient = () => Promise.resolve(client);
