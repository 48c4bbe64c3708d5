import type { Platform } from '../platform';
import { DBHelper } from './db_manager/db_helper';
import { EmailHelper } from './email_helper';
import { FileHelper } from './file_manager/file_helper';
import { PDFHelper } from './pdf_manager/pdf_helper';
import { Utils } from './utils';

/** What the static helpers take from the platform. */
export type HelperPlatform = Pick<
  Platform,
  'clock' | 'database' | 'http' | 'files' | 'share' | 'print' | 'viewer' | 'browser'
>;

/**
 * Hands the platform to every static helper that needs it, once, at start-up.
 * A helper used before this throws "not configured"; none builds a platform of its own.
 */
export async function configureHelpers(platform: HelperPlatform): Promise<void> {
  await DBHelper.configure(platform.database, { clock: platform.clock });
  EmailHelper.configure(platform.http);
  FileHelper.configure({ files: platform.files, share: platform.share });
  PDFHelper.configure({ print: platform.print, share: platform.share, viewer: platform.viewer });
  Utils.setBrowser(platform.browser);
}
