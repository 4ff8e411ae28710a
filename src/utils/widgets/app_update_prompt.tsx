import { useEffect } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { AppVersionRow, VersionDateRow } from '../../models/app_version_model';
import { Environment } from '../../config/environment';
import { Platform } from '../../platform/platform';
import { launchURL } from '../helpers/tavlo_util';
import { getLogger } from '../logger';
import { showDialog } from './overlay/overlay_host';

/** The reads of published releases that the check needs (the settings manager's). */
export interface AppVersionReads {
  getCurrentVersionDate(version: string): Promise<VersionDateRow[]>;
  /** The releases published after `after`, newest first. */
  getVersionsAfter(
    after: string,
  ): Promise<Array<Omit<AppVersionRow, 'created_at'> & { created_at?: string | null }>>;
}

export interface AppUpdateDependencies {
  /** The published releases (the back end's settings manager, in the app). */
  versions: AppVersionReads;
  /** The installed app's version name (such as 1.4.2), not its build number. */
  installedVersion?: () => string;
  /** Opens the store page with the platform's default handler. */
  openStorePage?: (url: string) => Promise<void>;
}

export const defaultUpdateText = 'Update your app now to experience new features and improved performance!';

/** The app's page in the store (the build setting, or the store's search for the app). */
export function storePageUrl(): string {
  return Environment.config.storePageUrl;
}

/**
 * The newest of the newer releases. When the rows carry their publication time the newest by that time,
 * whatever order they came in; otherwise the first row, as they are read newest first.
 */
export function newestRelease<T extends { created_at?: string | null }>(rows: readonly T[]): T | undefined {
  const timed = rows.filter(
    (row) => typeof row.created_at === 'string' && !Number.isNaN(Date.parse(row.created_at)),
  );
  if (timed.length === rows.length && timed.length > 0) {
    return [...timed].sort((a, b) => Date.parse(b.created_at!) - Date.parse(a.created_at!))[0];
  }
  return rows[0];
}

const dialogButton = { minWidth: 100, minHeight: 45, width: 'auto', px: 2 } as const;

// While a prompt that a tap outside may close is open, the back action (Escape) must still not close it.
function SwallowBack() {
  useEffect(() => {
    const swallow = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.stopPropagation();
        event.preventDefault();
      }
    };
    window.addEventListener('keydown', swallow, true);
    return () => window.removeEventListener('keydown', swallow, true);
  }, []);
  return null;
}

type NewerReleases = Awaited<ReturnType<AppVersionReads['getVersionsAfter']>>;

/**
 * Offers the store page when the operator has published newer releases than the installed one; a
 * newer mandatory release leaves no way to decline. "Later" stops the offer for the rest of the run.
 */
export class AppUpdate {
  private static offerEnabled = true;
  private static open = false;
  // The published releases are read once per run of the app: the sign-in screen and the dashboard both
  // check, and the second check takes the first one's answer.
  private static releases = new WeakMap<AppVersionReads, Map<string, Promise<NewerReleases>>>();
  private readonly log = getLogger('AppUpdate');
  private readonly versions: AppVersionReads;
  private readonly installedVersion: () => string;
  private readonly openStorePage: (url: string) => Promise<void>;
  isMandatory = false;

  constructor(dependencies: AppUpdateDependencies) {
    this.versions = dependencies.versions;
    this.installedVersion = dependencies.installedVersion ?? (() => Platform.appInfo.version);
    this.openStorePage = dependencies.openStorePage ?? ((url) => launchURL(url));
  }

  /** Whether this run still offers updates (until "Later"). */
  static get updateOfferEnabled(): boolean {
    return AppUpdate.offerEnabled;
  }

  /** A fresh run of the app, for tests. */
  static resetForTests(): void {
    AppUpdate.offerEnabled = true;
    AppUpdate.open = false;
    AppUpdate.releases = new WeakMap();
  }

  /** The releases newer than the installed one; a failed read is forgotten, so the next check asks again. */
  private newerReleases(): Promise<NewerReleases> {
    const installed = this.installedVersion();
    let byVersion = AppUpdate.releases.get(this.versions);
    if (!byVersion) {
      byVersion = new Map();
      AppUpdate.releases.set(this.versions, byVersion);
    }
    const known = byVersion.get(installed);
    if (known) return known;
    const reading = (async () => {
      const current = await this.versions.getCurrentVersionDate(installed);
      const publishedAt = current[0]?.created_at;
      if (!publishedAt) return [];
      return this.versions.getVersionsAfter(publishedAt);
    })();
    const kept = byVersion;
    kept.set(installed, reading);
    reading.catch(() => {
      if (kept.get(installed) === reading) kept.delete(installed);
    });
    return reading;
  }

  /**
   * Checks and, when newer releases exist, shows the prompt. Completes once the prompt is shown or the
   * check found nothing; never fails (a failed read ends the check silently).
   */
  async checkAppUpdate(): Promise<void> {
    if (!AppUpdate.offerEnabled) return;
    // One prompt at a time: screens that open while it shows do not stack a second one.
    if (AppUpdate.open) return;
    this.isMandatory = false;
    try {
      const newer = await this.newerReleases();
      if (newer.length === 0) return;
      this.isMandatory = newer.some((row) => row.is_mandatory === true);
      const description = newestRelease(newer)?.description;
      if (!AppUpdate.offerEnabled || AppUpdate.open) return;
      this.show(description ? description : defaultUpdateText);
    } catch (error) {
      this.log.e('The update check failed', error);
    }
  }

  private show(text: string): void {
    const mandatory = this.isMandatory;
    AppUpdate.open = true;
    void showDialog<void>(
      ({ close, titleId, descriptionId }) => (
        <>
          {mandatory ? null : <SwallowBack />}
          <DialogTitle id={titleId}>New Update</DialogTitle>
          <DialogContent>
            <DialogContentText id={descriptionId} sx={{ whiteSpace: 'pre-line' }}>
              {text}
            </DialogContentText>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
            {mandatory ? null : (
              <Button
                variant="outlined"
                sx={dialogButton}
                onClick={() => {
                  AppUpdate.offerEnabled = false;
                  close();
                }}
              >
                Later
              </Button>
            )}
            <Button
              variant="contained"
              sx={dialogButton}
              onClick={() => {
                // The prompt stays: whoever comes back without updating still faces it.
                this.openStorePage(storePageUrl()).catch((error: unknown) =>
                  this.log.e('The store page could not be opened', error),
                );
              }}
            >
              Update
            </Button>
          </DialogActions>
        </>
      ),
      { barrierDismissible: !mandatory },
    ).finally(() => {
      AppUpdate.open = false;
    });
  }
}
