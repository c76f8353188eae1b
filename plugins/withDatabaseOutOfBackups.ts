import { type ConfigPlugin, withAppDelegate } from 'expo/config-plugins';

/*
 * iOS backs up the Documents folder, where expo-sqlite keeps its databases
 * (Documents/SQLite), and neither expo-sqlite nor expo-file-system can mark a
 * file as excluded from backups. The app delegate marks that folder at every
 * launch, before the app's code opens the database; the mark covers the files
 * inside. They keep iOS's default protection (readable after the first unlock).
 */
const CALL = 'keepDatabaseOutOfBackups()';
const ANCHOR = /^([ \t]*)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;

const FUNCTION = `
// The app's database (the outbox and the kept orders) stays on this phone: its folder is left out of
// iCloud and computer backups.
private func keepDatabaseOutOfBackups() {
  guard var folder = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask).first else { return }
  folder.appendPathComponent("SQLite", isDirectory: true)
  do {
    try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
    var values = URLResourceValues()
    values.isExcludedFromBackup = true
    try folder.setResourceValues(values)
  } catch {
    NSLog("TarvelleDriver: the database folder could not be left out of backups: %@", error.localizedDescription)
  }
}
`;

/** The Swift app delegate with the call at launch and the function it calls; a second run changes nothing. */
export function keepDatabaseOutOfBackups(appDelegate: string): string {
  if (appDelegate.includes(`func ${CALL}`)) return appDelegate;
  if (!ANCHOR.test(appDelegate)) {
    throw new Error('withDatabaseOutOfBackups: the app delegate has no `return super.application(...didFinishLaunchingWithOptions...)` to add the call before');
  }
  const withCall = appDelegate.replace(ANCHOR, (line, indent: string) => `${indent}${CALL}\n${line}`);
  return `${withCall.trimEnd()}\n${FUNCTION}`;
}

export const withDatabaseOutOfBackups: ConfigPlugin = (config) =>
  withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') {
      throw new Error(`withDatabaseOutOfBackups: the app delegate is ${mod.modResults.language}, not Swift`);
    }
    mod.modResults.contents = keepDatabaseOutOfBackups(mod.modResults.contents);
    return mod;
  });
