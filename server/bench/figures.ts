/** The bench's figures, as printed and as `--out` writes them. */
export interface RowFigures {
  name: string;
  kind: 'ceiling' | 'read' | 'write';
  hot: boolean;
  rps: number;
  /** Milliseconds. */
  p50: number;
  p99: number;
  errors: number;
  /** The answer lacked what the app reads: the row's figures are not to be believed. */
  invalid: boolean;
  /** Size of one answer, in bytes. */
  answerBytes: number;
  /** rps / the same run's ceiling rps. */
  ratio: number;
  /** Server CPU time per answered request, in microseconds: steadier than rps on a busy machine. */
  cpuUs: number;
}

export interface RunFigures {
  store: 'sqlite' | 'postgres';
  size: string;
  processes: number;
  /** The server process's peak resident memory (VmHWM), in MB. */
  peakRssMB: number;
  rows: RowFigures[];
}

export interface BenchFigures {
  cores: number;
  memoryMB: number;
  node: string;
  date: string;
  /** The machine's load average (1 minute) when the bench began and ended: other work skews rps. */
  loadAverage: [number, number];
  runs: RunFigures[];
}
