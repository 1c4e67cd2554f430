/** The bench's figures, as printed and as `--out` writes them. */
export interface RowFigures {
  name: string;
  kind: 'ceiling' | 'read' | 'write';
  /** The chat's empty poll, which has an aim of its own. */
  poll: boolean;
  rps: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
  /** Non-2xx answers, time-outs and connection errors. */
  errors: number;
  /** The answer lacked what the app reads: the row's figures are not to be believed. */
  invalid: boolean;
  /** rps / the same run's ceiling rps. */
  ratio: number;
  requests: number;
  /** Size of one answer, in bytes. */
  answerBytes: number;
  /** Server CPU time per answered request, in microseconds: steadier than rps on a busy machine. */
  cpuUs: number;
}

export interface RunFigures {
  store: 'sqlite' | 'postgres';
  size: string;
  processes: number;
  /** The peak resident memory (VmHWM) of the run's largest server process, in MB. */
  peakRssMB: number;
  rows: RowFigures[];
}

/** The app's weight (gzip bytes) and its throttled start in Chromium. */
export interface AppFigures {
  homeJsKB: number;
  homeCssKB: number;
  largestGroup: { name: string; jsKB: number; cssKB: number };
  /** Milliseconds from opening the address to the home menu drawn, and to the launch image lifting. */
  cold: { menuMs: number; launchLiftMs: number };
  warm: { menuMs: number; launchLiftMs: number };
  screenshot: string;
}

/** One spreadsheet of everything, downloaded once on a server of its own. */
export interface ExportFigures {
  address: string;
  status: number;
  /** To the last byte. */
  ms: number;
  bytes: number;
  /** VmHWM of the server before the first export and after this one, in MB. */
  baselineRssMB: number;
  peakRssMB: number;
}

export interface BenchFigures {
  cores: number;
  memoryMB: number;
  node: string;
  date: string;
  /** The machine's load average (1 minute) when the bench began and ended: other work skews rps. */
  loadAverage: [number, number];
  runs: RunFigures[];
  app?: AppFigures;
  /** The exports by size. */
  exports?: Record<string, ExportFigures[]>;
}
