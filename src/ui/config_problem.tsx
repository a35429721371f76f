import { ErrorNotice } from './error_notice';

/** What a page shows in place of its content when a build setting it needs is missing or bad. */
export function ConfigProblem({ problem }: { problem: string }) {
  return <ErrorNotice layout="page" title="This page is not configured" message={problem} />;
}
