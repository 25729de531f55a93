export { SideBySideLayout } from './SideBySideLayout';
export { StackedLayout } from './StackedLayout';
export { SingleLayout } from './SingleLayout';
export { AnnouncementLayout } from './AnnouncementLayout';
export type { TextLayoutProps, AnnouncementLayoutProps } from './common';
