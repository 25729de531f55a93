// The remote server's operations, as the rest of the main process calls them.
export {
  startWebSocketServer,
  stopWebSocketServer,
  restartWebSocketServer,
  getServerInfo,
  getLocalIP,
} from './server';
export {
  broadcastState,
  broadcastSettings,
  setProjectorOpen,
  setControlHandler,
  getConnectedClients,
  handleClientMessage,
  type ControlHandler,
} from './protocol';
export {
  isRemoteDisplay,
  getRemoteDisplays,
  getRemoteStageIds,
  getRemoteProjectorIds,
  assignRemoteProjector,
  assignRemoteStage,
  setDisplayListChangeCallback,
  setRemoteDisplayBlackout,
  getDisplayBlackoutState,
  identifyRemoteDisplays,
  disconnectRemoteDisplay,
} from './displays';
export { updateServableMediaPaths } from './media';
export { announce } from './dnsSd';
export { configureRemoteServer, type RemoteDeps } from './deps';
export type { ServiceAnnouncer } from './announcer';
