import manifestText from '../../android/app/src/main/AndroidManifest.xml?raw';
import extractionText from '../../android/app/src/main/res/xml/data_extraction_rules.xml?raw';

// The session's entries must not leave the device: no backup before Android 12, and no cloud backup or
// device-to-device transfer of any data domain from Android 12 on.

const ANDROID = 'http://schemas.android.com/apk/res/android';
const allDomains = [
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

function parse(text: string): Document {
  return new DOMParser().parseFromString(text, 'application/xml');
}

describe('Android backups', () => {
  const application = parse(manifestText).querySelector('application')!;

  it('are off for the app', () => {
    expect(application.getAttributeNS(ANDROID, 'allowBackup')).toBe('false');
  });

  it.each(['cloud-backup', 'device-transfer'])('%s leaves out every data domain', (section) => {
    expect(application.getAttributeNS(ANDROID, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = parse(extractionText).querySelector(section)!;
    expect(rules.querySelectorAll('include')).toHaveLength(0);
    const excluded = [...rules.querySelectorAll('exclude')].map((e) => e.getAttribute('domain'));
    expect(excluded.sort()).toEqual([...allDomains].sort());
  });
});
