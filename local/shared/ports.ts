import net from 'node:net';

import { LOCAL_PORTS } from '../../src/core/settings/local';

export type ServiceName = keyof typeof LOCAL_PORTS;

/** Every local service binds to the loopback address only. */
export const HOST = '127.0.0.1';

// Spelled out one by one: the bundler's lint rule forbids reading process.env by a computed name.
const ENV: Record<ServiceName | 'sim', [name: string, read: () => string | undefined]> = {
  web: ['LOCAL_WEB_PORT', () => process.env.LOCAL_WEB_PORT],
  dispatch: ['LOCAL_DISPATCH_PORT', () => process.env.LOCAL_DISPATCH_PORT],
  card: ['LOCAL_CARD_PORT', () => process.env.LOCAL_CARD_PORT],
  maps: ['LOCAL_MAPS_PORT', () => process.env.LOCAL_MAPS_PORT],
  realtime: ['LOCAL_REALTIME_PORT', () => process.env.LOCAL_REALTIME_PORT],
  auth: ['LOCAL_AUTH_PORT', () => process.env.LOCAL_AUTH_PORT],
  sim: ['LOCAL_SIM_PORT', () => process.env.LOCAL_SIM_PORT],
};

/** The simulator's own control port is not an app setting: nothing in the app talks to it. */
export const SIM_PORT_DEFAULT = 4050;

function fromEnv(service: ServiceName | 'sim', fallback: number): number {
  const [name, read] = ENV[service];
  const raw = read();
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

/** The ports of the local stack: the app's local profile, overridable by LOCAL_<SERVICE>_PORT. */
export function localPorts(): Record<ServiceName | 'sim', number> {
  const ports = {} as Record<ServiceName | 'sim', number>;
  for (const name of Object.keys(LOCAL_PORTS) as ServiceName[]) {
    ports[name] = fromEnv(name, LOCAL_PORTS[name]);
  }
  ports.sim = fromEnv('sim', SIM_PORT_DEFAULT);
  return ports;
}

/** The environment of a web export whose local profile talks to these ports. */
export function webBuildEnv(ports: Record<ServiceName, number>): Record<string, string> {
  return {
    EXPO_PUBLIC_PROFILE: 'local',
    EXPO_PUBLIC_LOCAL_WEB_PORT: String(ports.web),
    EXPO_PUBLIC_LOCAL_DISPATCH_PORT: String(ports.dispatch),
    EXPO_PUBLIC_LOCAL_CARD_PORT: String(ports.card),
    EXPO_PUBLIC_LOCAL_MAPS_PORT: String(ports.maps),
    EXPO_PUBLIC_LOCAL_REALTIME_PORT: String(ports.realtime),
    EXPO_PUBLIC_LOCAL_AUTH_PORT: String(ports.auth),
  };
}

/** A loopback port free right now, with the two above it (the Auth emulator takes port, port+1, port+2). */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = net.createServer();
      server.once('error', reject);
      server.listen(0, HOST, () => {
        const { port: p } = server.address() as net.AddressInfo;
        server.close(() => resolve(p));
      });
    });
    if (port < 65000 && !(await portInUse(port + 1)) && !(await portInUse(port + 2))) return port;
  }
}

/** Whether something already answers on a loopback port. */
export function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: HOST, port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}
