// A main process that is only the shell: started by the shell's process tests, which then
// signal or kill it (or its Chromium) and read what it prints.
import { createChromiumShell } from '../../main/shell/chromiumShell';

const shell = createChromiumShell({ headless: true, profileDir: process.argv[2], sleepBlockerBackend: () => null });
shell.on('before-quit', (ev) => console.log(`before-quit ${ev.reason}`));
shell.on('will-quit', () => console.log('will-quit'));
shell.on('quit', (code) => console.log(`quit ${code}`));
await shell.start();
await shell.createWindow({ title: 'Quorvel - Control Panel', url: 'data:text/html,control', allowedUrlPrefixes: ['data:'] });
console.log(`chromium ${(shell as unknown as { chromiumPid: number }).chromiumPid}`);
