// The blank app that the bench and the size ceiling compare the app with: what
// `create-expo-app --template blank-typescript` gives for the installed SDK, using the repo's packages.
import { existsSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The first dirname gives bench/, the second the folder above it, which holds the node_modules
 * linked below.
 */
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));

/**
 * Can be run again on the same dir: an existing folder is accepted, the four files are
 * overwritten, and a node_modules already there is kept.
 */
export function writeBlankApp(dir) {
  mkdirSync(dir, { recursive: true });
  // Keys are file names directly under dir, so no subfolder has to be made before writing.
  const files = {
    'package.json': JSON.stringify({ name: 'bench-blank', version: '1.0.0', private: true, main: 'index.ts' }, null, 2),
    'app.json': JSON.stringify(
      {
        expo: {
          name: 'bench-blank',
          slug: 'bench-blank',
          version: '1.0.0',
          platforms: ['android', 'web'],
          web: { bundler: 'metro', output: 'single' },
        },
      },
      null,
      2,
    ),
    'index.ts': "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx': `import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View style={styles.container}>
      <Text>Open up App.tsx to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});
`,
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const link = join(dir, 'node_modules');
  // A relative link target is resolved from the folder holding the link, hence relative(dir, ...):
  // for a dir two levels below ROOT it is ../../node_modules. symlinkSync throws if the path is
  // taken, so it runs only when nothing is found there.
  if (!existsSync(link)) symlinkSync(relative(dir, join(ROOT, 'node_modules')), link);
}
