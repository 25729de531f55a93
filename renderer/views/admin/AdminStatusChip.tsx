/*
 * Turns the state of a job into a small inline chip, with a spinner while it runs and the job's
 * own message once it has ended. An error is announced as an alert, the other visible states as a
 * polite status.
 */
import { CircleAlert, CircleCheck, LoaderCircle } from 'lucide-react';
import type { AdminJobStatus } from '../../../shared/types';
import './admin.css';

/** The state of an admin form's job: nothing while idle. */
export function AdminStatusChip({ status }: { status: AdminJobStatus }) {
  switch (status.type) {
    case 'idle':
      return null;
    case 'loading':
      return (
        <span className="admin-chip admin-chip-loading" role="status">
          <LoaderCircle size={14} className="admin-spin" aria-hidden /> Working...
        </span>
      );
    case 'ok':
      return (
        <span className="admin-chip admin-chip-ok" role="status">
          <CircleCheck size={14} aria-hidden /> {status.msg}
        </span>
      );
    case 'error':
      return (
        <span className="admin-chip admin-chip-error" role="alert">
          <CircleAlert size={14} aria-hidden /> {status.msg}
        </span>
      );
    default: {
      // The assignment compiles only while each status type has a case above, so a new type stops
      // the build here.
      const never: never = status;
      return never;
    }
  }
}
