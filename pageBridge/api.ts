// The object every window page finds at `window.quorvel`: one method per channel, its
// type derived from the channel table, so a renamed channel fails to compile here too.
import type { ChannelArgs, ChannelKey, ChannelReply, RequestKey } from '../shared/constants';
import type { BRIDGE_METHODS } from './methods';

/** The global name under which every page finds the bridge. */
export const BRIDGE_GLOBAL = 'quorvel';

/** Stops exactly the subscription that returned it; calling it again does nothing. */
export type Unsubscribe = () => void;

type MethodOf<E> = E extends readonly ['command', infer K extends ChannelKey]
  ? (...args: ChannelArgs<K>) => void
  : E extends readonly ['request', infer K extends RequestKey]
    ? (...args: ChannelArgs<K>) => Promise<ChannelReply<K>>
    : E extends readonly ['subscription', 'DISPLAY_BLACKOUT']
      ? (callback: (blackout: boolean) => void) => Unsubscribe
      : E extends readonly ['subscription', infer K extends ChannelKey]
        ? (callback: (...values: ChannelArgs<K>) => void) => Unsubscribe
        : E extends readonly ['direct']
          ? // Over the page transport the path is asked of the shell: callers await it.
            (file: File) => Promise<string>
          : never;

type Methods = typeof BRIDGE_METHODS;

export type BridgeApi = { readonly [M in keyof Methods]: MethodOf<Methods[M]> };

declare global {
  interface Window {
    /** Present in the application's own windows only. */
    readonly quorvel: BridgeApi;
  }
}
