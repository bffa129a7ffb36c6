// The console log. Callers rely on one call writing one line; nothing secret is ever passed here.

export interface Log {
  log(line: string): void;
}
