// The phone-schedule channels: pairing, listing, loading and unlinking; a change of the
// followed schedule is pushed to every window.
import { configurePhoneSchedules, getPhoneSchedules, loadPhoneSchedule, lookupPhoneCode, unlinkPhoneSchedule } from '../phone/phoneSchedules';
import { pushTo, type ChannelHost } from '../shell/channelHost';
import type { DispatcherDeps } from './context';

export function registerPhoneHandlers(host: ChannelHost, deps: DispatcherDeps): void {
  configurePhoneSchedules({
    push: (update) => {
      for (const win of deps.windows()) pushTo(win, 'PHONE_SCHEDULE_UPDATED', update);
    },
  });
  host.handle('PHONE_LOOKUP_CODE', (_event, code) => lookupPhoneCode(code));
  host.handle('PHONE_GET_SCHEDULES', () => getPhoneSchedules());
  host.handle('PHONE_LOAD_SCHEDULE', (_event, outboxId, scheduleId) => loadPhoneSchedule(outboxId, scheduleId));
  host.handle('PHONE_UNLINK_SCHEDULE', () => unlinkPhoneSchedule());
}
