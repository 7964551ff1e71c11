// What `npx expo prebuild` writes into the Android manifest, read back from the
// config's own introspection (no native folder is written).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

interface Introspected {
  _internal: {
    modResults: {
      android: { manifest: { manifest: { application: { $: Record<string, string> }[] } } };
    };
  };
}

it('keeps the store, the session and the refused marks out of every Android backup', () => {
  const output = execFileSync(
    join(ROOT, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: '1' } },
  );
  const config = JSON.parse(output) as Introspected;
  const [application] = config._internal.modResults.android.manifest.manifest.application;
  expect(application.$).toMatchObject({
    'android:allowBackup': 'false',
    'android:fullBackupContent': 'false',
    'android:dataExtractionRules': '@xml/no_backup_rules',
  });
});
