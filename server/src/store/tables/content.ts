/** Company content the administrators publish and every member reads. */

export interface BannersTable {
  _id: string;
  title: string;
  /** Address of the picture: a stored file ("/file/...") or a picture of the app ("/static/..."). */
  picture_url: string;
  /** Web address a tap opens; empty opens nothing. */
  open_url: string;
  /** Smaller first. */
  sort: number;
  created_at: number;
}

export interface NoticesTable {
  _id: string;
  title: string;
  content: string;
  publish_date: number;
}

export interface SurveysTable {
  _id: string;
  title: string;
  description: string;
  publish_date: number;
}

export interface ContentTables {
  banners: BannersTable;
  notices: NoticesTable;
  surveys: SurveysTable;
}
