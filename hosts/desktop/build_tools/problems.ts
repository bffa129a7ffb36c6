// One thing `check` found in a build folder: where it is, what is wrong, what the app would do with
// it and how to fix it.

export type Severity = 'error' | 'warning';

export interface Problem {
  readonly severity: Severity;
  /** The settings key or build value (`build.app_name`), or the file it is about. */
  readonly key: string;
  readonly value?: string;
  /** Line in `quovira.json`, when the key stands there. */
  readonly line?: number;
  readonly problem: string;
  /** What the app does with the value as it stands. */
  readonly effect: string;
  readonly fix: string;
}

export type ProblemDraft = Omit<Problem, 'line'>;

export const error = (key: string, value: string | undefined, problem: string, effect: string, fix: string) =>
  ({ severity: 'error', key, value, problem, effect, fix }) satisfies ProblemDraft;

export const warning = (key: string, value: string | undefined, problem: string, effect: string, fix: string) =>
  ({ severity: 'warning', key, value, problem, effect, fix }) satisfies ProblemDraft;
