import { log } from '../core/log';
import type { KeyValuePort } from '../core/ports';

const logged = log.context('company');

/** The local value the driver search screen saves when a driver is found. */
export const COMPANY_ID_KEY = 'CompanyId';

/** The saved company id parsed as JSON; the empty text when absent, unreadable or not JSON. */
export async function savedCompanyId(keyValue: KeyValuePort): Promise<string> {
  try {
    const raw = await keyValue.get(COMPANY_ID_KEY);
    if (raw === null) return '';
    const parsed: unknown = JSON.parse(raw);
    return parsed === null || parsed === undefined ? '' : String(parsed);
  } catch (error) {
    logged.error('reading CompanyId failed', error);
    return '';
  }
}
