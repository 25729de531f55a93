import { DisplaySleepBlocker, blockerCommand } from './power';

describe('DisplaySleepBlocker', () => {
  it('holds one system blocker for every holder together', () => {
    const log: string[] = [];
    const blocker = new DisplaySleepBlocker(() => {
      log.push('start');
      return { release: () => log.push('release') };
    });
    const a = blocker.start();
    const b = blocker.start();
    expect(log).toEqual(['start']);
    blocker.stop(a);
    blocker.stop(a); // a second stop of the same id changes nothing
    expect(blocker.isActive()).toBe(true);
    expect(log).toEqual(['start']);
    blocker.stop(b);
    expect(blocker.isActive()).toBe(false);
    expect(log).toEqual(['start', 'release']);
    blocker.stop(999);
    const c = blocker.start();
    expect(c).not.toBe(a);
    expect(log).toEqual(['start', 'release', 'start']);
    blocker.releaseAll();
    expect(log).toEqual(['start', 'release', 'start', 'release']);
  });

  it('goes on counting when the platform offers no blocker', () => {
    const blocker = new DisplaySleepBlocker(() => null);
    const id = blocker.start();
    expect(blocker.isActive()).toBe(true);
    blocker.stop(id);
    expect(blocker.isActive()).toBe(false);
  });

  it('blocks display sleep with a command per platform, no shell', () => {
    expect(blockerCommand('linux')).toMatchObject({ cmd: 'systemd-inhibit' });
    expect(blockerCommand('linux')!.args).toContain('--what=idle');
    expect(blockerCommand('darwin')).toMatchObject({ cmd: 'caffeinate' });
    expect(blockerCommand('win32')!.cmd).toBe('powershell.exe');
  });
});
