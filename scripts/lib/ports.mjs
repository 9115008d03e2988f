// @ts-check
// Ports are checked before anything starts, so a taken port is reported by the name of its setting
// instead of surfacing later as an emulator's stack trace.

import { createServer } from 'node:net';
import { PORT_SETTINGS } from './settings.mjs';

/**
 * @param {string} host
 * @param {number} port
 * @returns {Promise<boolean>}
 */
export function isPortFree(host, port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', (/** @type {NodeJS.ErrnoException} */ error) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    });
    server.listen({ host, port, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/**
 * The message for a port that another program holds.
 * @param {number} port
 * @param {string} settingName
 */
export function portInUseMessage(port, settingName) {
  return `port ${port} is in use: set ${settingName} to another port`;
}

/**
 * Which of the given settings' ports are taken, each with its message.
 * @param {import('./settings.mjs').Settings} settings
 * @param {ReadonlyArray<keyof import('./settings.mjs').Settings>} [keys]  only these ports are checked (default: all)
 * @param {(host: string, port: number) => Promise<boolean>} [isFree]
 * @returns {Promise<string[]>}
 */
export async function takenPorts(settings, keys = PORT_SETTINGS.map(([key]) => key), isFree = isPortFree) {
  const messages = [];
  for (const [key, name] of PORT_SETTINGS) {
    if (!keys.includes(key)) continue;
    const port = settings[key];
    if (!(await isFree(settings.host, port))) messages.push(portInUseMessage(port, name));
  }
  return messages;
}
