import { Suspense, type ComponentType } from 'react';
import type { WindowType } from '../shared/constants';
import { ROOT_VIEWS, type RootViews } from './rootViews';
import { PAGE_WINDOW_TYPE } from './windowType';

/** The top view for one window kind: exactly its root view, or nothing when it has none. */
export function createWindowRoot(views: RootViews, windowType: WindowType): ComponentType {
  const View = views[windowType];
  function WindowRoot() {
    if (!View) return null;
    return (
      <Suspense fallback={null}>
        <View />
      </Suspense>
    );
  }
  return WindowRoot;
}

export const WindowRoot = createWindowRoot(ROOT_VIEWS, PAGE_WINDOW_TYPE);
