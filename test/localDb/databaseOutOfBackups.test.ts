/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { keepDatabaseOutOfBackups } from '../../plugins/withDatabaseOutOfBackups';

// The app delegate that `expo prebuild` starts from: the installed SDK's bare template.
const template = execFileSync('tar', ['-xzOf', require.resolve('expo/template.tgz'), 'package/ios/HelloWorld/AppDelegate.swift'], {
  encoding: 'utf8',
});

describe('the database folder left out of iOS backups', () => {
  it('is marked at launch, before React Native starts, by a function of its own', () => {
    const changed = keepDatabaseOutOfBackups(template);
    // Cutting the text at the launch method makes both positions below count from there.
    const launch = changed.slice(changed.indexOf('didFinishLaunchingWithOptions'));
    expect(launch.indexOf('keepDatabaseOutOfBackups()')).toBeLessThan(launch.indexOf('return super.application('));
    expect(changed).toContain('FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)');
    expect(changed).toContain('appendPathComponent("SQLite", isDirectory: true)');
    expect(changed).toContain('values.isExcludedFromBackup = true');
    // With the added call line taken out, the text must begin with the whole template, so the
    // patch alters none of its lines and puts the new function after its end. trimEnd allows for
    // different blank space there.
    expect(changed.replace(/\n[ \t]*keepDatabaseOutOfBackups\(\)/, '').startsWith(template.trimEnd())).toBe(true);
  });

  it('changes nothing more when prebuild runs again', () => {
    // The patch has to recognise its own result, or a second run would add the call and the
    // function twice.
    const once = keepDatabaseOutOfBackups(template);
    expect(keepDatabaseOutOfBackups(once)).toBe(once);
  });

  it('stops the build when the template no longer has the line to add the call before', () => {
    // The replacement takes away the line the patch looks for. It must throw then, because
    // returning the text unchanged would build an app whose database goes into backups.
    expect(() => keepDatabaseOutOfBackups(template.replace('return super.application(', 'return true //'))).toThrow(/no `return super.application/);
  });
});
