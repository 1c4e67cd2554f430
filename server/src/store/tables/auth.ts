/** Sign-in attempts and failures, counted per account, device and address over a sliding window. */
export interface LoginFailuresTable {
  /** "account:<username>", "device:<deviceId>", "address:<ip>" or a registration's subject. */
  subject: string;
  at: number;
  /** The sign-in attempt a row counts, so that a success can take back its own. */
  attempt: string | null;
}

/** The one pending captcha of a device in a scene. */
export interface CaptchasTable {
  device_id: string;
  scene: string;
  /** sha256 of the answer; the answer itself is never stored. */
  answer_hash: string;
  expires_at: number;
}

export interface FeedbackTable {
  _id: string;
  member_id: string;
  content: string;
  contact: string;
  created_at: number;
}

/** Every build of the app the server has been told about; the newest is the one to offer. */
export interface AppVersionsTable {
  version: string;
  contents: string;
  created_at: number;
}

export interface AuthTables {
  login_failures: LoginFailuresTable;
  captchas: CaptchasTable;
  feedback: FeedbackTable;
  app_versions: AppVersionsTable;
}
