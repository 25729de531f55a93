// The display's side of `state_frame`: each frame carries what changed since the state the
// page holds, and is rebuilt on it, so the parts that stayed are the very objects the views
// already show. A frame that cannot be rebuilt asks the server for the whole state once.
import { createStateReceiver } from '../../pageBridge/statePush';
import type { StateFrame } from '../../pageBridge/wire';

const isFrame = (value: unknown): value is StateFrame =>
  value !== null &&
  typeof value === 'object' &&
  (value as StateFrame).t === 'state' &&
  typeof (value as StateFrame).n === 'number' &&
  ((value as StateFrame).b === undefined || typeof (value as StateFrame).b === 'number');

export function createStateFrameReader(askForWhole: () => void) {
  const receiver = createStateReceiver(askForWhole);
  /** The state a frame stands for, or undefined when there is none to show. */
  return (frame: unknown): unknown => {
    if (!isFrame(frame)) return undefined;
    return receiver.receive(frame)?.state;
  };
}
