// Video and lower-third commands go on, unchanged and unstored, to every open window, the
// sender included: the master player and its mirrors, and the overlay on every output.
import type { ChannelArgs, RelayKey } from '../../shared/constants';
import { pushTo, type ChannelHost } from '../shell/channelHost';
import type { DispatcherDeps } from './context';

const RELAYED: readonly RelayKey[] = ['VIDEO_PLAY', 'VIDEO_PAUSE', 'VIDEO_ENDED', 'VIDEO_SEEK', 'VIDEO_TIME_UPDATE', 'LOWER_THIRD_UPDATE'];

export function registerRelays(host: ChannelHost, deps: DispatcherDeps): void {
  for (const key of RELAYED) {
    host.on(key, (_event, ...values) => {
      for (const win of deps.windows()) pushTo(win, key, ...(values as ChannelArgs<typeof key>));
    });
  }
}
