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

export type MakeProblem = (
  key: string,
  value: string | undefined,
  problem: string,
  effect: string,
  fix: string,
) => ProblemDraft;

const make =
  (severity: Severity): MakeProblem =>
  (key, value, problem, effect, fix) => ({ severity, key, value, problem, effect, fix });

export const error = make('error');
export const warning = make('warning');
