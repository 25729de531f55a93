// The root view of each window kind, loaded when the page needs it. A kind without a
// view here shows nothing.
import { lazy, type ComponentType } from 'react';
import type { WindowType } from '../shared/constants';

export type RootViews = Partial<Record<WindowType, ComponentType>>;

export const ROOT_VIEWS: RootViews = {
  control: lazy(() => import('./views/ControlPanelView')),
  projector: lazy(() => import('./views/ProjectorView')),
  stage: lazy(() => import('./views/StageView')),
};
