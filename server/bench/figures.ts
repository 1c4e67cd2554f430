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
  /** The bare route that gives back this row's own answer: its rps, and this row's rps against it. */
  sameAnswerRps: number;
  sameAnswerRatio: number;
  /** Server CPU over the measured run's wall time, per process: all its threads. */
  serverCores: number;
  /** Of the measured run's wall time, the share its main thread (the JavaScript) was busy: 1 when saturated. */
  mainThreadBusy: number;
  requests: number;
  /** Size of one answer, in bytes. */
  answerBytes: number;
  /** Server CPU time per answered request, in microseconds: steadier than rps on a busy machine. */
  cpuUs: number;
  /** The service's peak memory (VmHWM) when the row ended, in MB: the row that raises it shows. */
  peakRssMB: number;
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
  /** Lighthouse, signed in, truly cold and warm. */
  screens: ScreenFigures[];
}

/** One Lighthouse mobile run of a screen. */
export interface ScreenRun {
  /** The performance score, 0 to 100. */
  score: number;
  lcpMs: number;
  /** JavaScript and CSS fetched before the first paint: over the wire, and as parsed (KB). */
  jsKB: number;
  cssKB: number;
  jsParsedKB: number;
  cssParsedKB: number;
}

export interface ScreenFigures {
  name: string;
  path: string;
  cold: ScreenRun;
  warm: ScreenRun;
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
