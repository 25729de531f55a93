// The pages reach the main process only through the bridge that the shell places on the
// window. A page opened without it (a plain browser, a unit test) must still work.
import { BRIDGE_GLOBAL, type BridgeApi } from '../pageBridge/api';

/** The page's bridge, or undefined when the page runs without one. */
export function getBridge(): BridgeApi | undefined {
  const value = (globalThis as Record<string, unknown>)[BRIDGE_GLOBAL];
  return value !== null && typeof value === 'object' ? (value as BridgeApi) : undefined;
}

/** The bridge, or an error that the caller's failure path reports. */
export function requireBridge(): BridgeApi {
  const bridge = getBridge();
  if (!bridge) throw new Error('The page has no bridge to the main process');
  return bridge;
}

type CommandName = {
  [M in keyof BridgeApi]: ReturnType<BridgeApi[M]> extends void ? (M extends `on${string}` ? never : M) : never;
}[keyof BridgeApi];

/** Sends a command when the bridge has it; without one the command is skipped. */
export function sendCommand<M extends CommandName>(name: M, ...args: Parameters<BridgeApi[M]>): void {
  const method = getBridge()?.[name] as ((...a: unknown[]) => void) | undefined;
  if (typeof method === 'function') method(...args);
}
