// The main process's entry module. It holds the registry of output windows (kept in
// windowRegistry.ts) and offers the window factory to start-up and the channel handlers.
export * from './windowRegistry';
export {
  configureWindows,
  createControlPanel,
  focusedPageWindowId,
  getOpenPageWindows,
  getPageUrls,
  getRendererURL,
  isDevWindowMode,
  moveWindowToDisplay,
  pageWindowOf,
  shellWindowOf,
} from './windows';
export { setupAppMenu } from './menu';
