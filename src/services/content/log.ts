/** A diagnostic trace: each `next` adds a step and returns the trace again. */
export interface LogTrace {
  next(text: string, details?: unknown): LogTrace;
}

// In this edition the trace discards what it is given (no console output).
const discardingTrace: LogTrace = {
  next(_text: string, _details?: unknown): LogTrace {
    return discardingTrace;
  },
};

/** Starts a diagnostic trace; the media-file operations and the update engine write their steps through it. */
export function log(_text: string, _details?: unknown): LogTrace {
  return discardingTrace;
}
