// Imports ./platform afresh for each case under a stubbed navigator, because its constants are
// computed once at load; clearing stubs and modules afterwards keeps the cases independent.
describe('IS_MAC and MOD_KEY_LABEL', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it.each([
    ['MacIntel', true, '\u2318'],
    ['macOS', true, '\u2318'],
    ['Win32', false, 'Ctrl'],
    ['Linux x86_64', false, 'Ctrl'],
  ])('platform %j: Mac %s, modifier %s', async (platform, isMac, label) => {
    vi.stubGlobal('navigator', { platform });
    vi.resetModules();
    const { IS_MAC, MOD_KEY_LABEL } = await import('./platform');
    expect([IS_MAC, MOD_KEY_LABEL]).toEqual([isMac, label]);
  });
});
