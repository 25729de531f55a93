// Installs an in-memory bridge where pages look for the real one.
import { BRIDGE_GLOBAL } from '../../pageBridge/api';
import { createMemoryBridge, type MemoryBridge } from '../../pageBridge/memoryTransport';

export function installMemoryBridge(): MemoryBridge {
  const bridge = createMemoryBridge();
  (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL] = bridge.api;
  return bridge;
}

export function removeBridge(): void {
  delete (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
}

/** The channels sent so far, in order. */
export const channelsSent = (bridge: MemoryBridge): string[] => bridge.sent.map((m) => m.channel);
