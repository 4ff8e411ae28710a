/** Rows of the app's release list, newest first, as the update check reads them. */
export interface AppVersionRow {
  is_mandatory: boolean | null;
  description: string | null;
  /** When the release was published. */
  created_at: string;
}

export interface VersionDateRow {
  created_at: string;
}
