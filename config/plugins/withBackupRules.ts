import type { XML } from 'expo/config-plugins';

import withResourceFile from './withResourceFile.ts';

// allowBackup="false" stops cloud backup up to Android 11 only; from Android 12 these rules
// decide, and device-to-device transfer ignores allowBackup. Every domain, device-protected
// storage too, stays behind, so the web view's cookies and storage never reach another phone.
const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const EXCLUDE_ALL = [{ exclude: DATA_DOMAINS.map((domain) => ({ $: { domain } })) }];

export const DATA_EXTRACTION_RULES: XML.XMLObject = {
  'data-extraction-rules': { 'cloud-backup': EXCLUDE_ALL, 'device-transfer': EXCLUDE_ALL },
};

const withBackupRules = withResourceFile('xml/data_extraction_rules.xml', DATA_EXTRACTION_RULES);

export default withBackupRules;
